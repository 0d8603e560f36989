// A business expert ("业务达人") as the server describes one. Screens read the records as plain
// objects; this model fixes the keys and their order.
const KEYS = ['Name', 'Phone', 'Avatar', 'Motto', 'Industry', 'Area', 'Clients'] as const;

type Key = (typeof KEYS)[number];
type Value = string | number | null;

export type IntroductionDetailJson = Record<Key, Value>;

/**
 * Undefined, booleans, objects and lists all come out as null, so reading a record never fails on
 * a bad value, and afterwards a bad value looks the same as an absent one.
 */
function scalar(value: unknown): Value {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

export class IntroductionDetailModel {
  name: Value = null;
  phone: Value = null;
  avatar: Value = null;
  motto: Value = null;
  industry: Value = null;
  area: Value = null;
  clients: Value = null;

  static readonly keys = KEYS;

  static fromJson(json: Record<string, unknown>): IntroductionDetailModel {
    const m = new IntroductionDetailModel();
    m.name = scalar(json.Name);
    m.phone = scalar(json.Phone);
    m.avatar = scalar(json.Avatar);
    m.motto = scalar(json.Motto);
    m.industry = scalar(json.Industry);
    m.area = scalar(json.Area);
    m.clients = scalar(json.Clients);
    return m;
  }

  /**
   * The order of this literal is the order of the written keys. The return type makes the compiler
   * demand all seven, but it does not check their order, so a change to KEYS has to be repeated
   * here by hand.
   */
  toJson(): IntroductionDetailJson {
    return {
      Name: this.name,
      Phone: this.phone,
      Avatar: this.avatar,
      Motto: this.motto,
      Industry: this.industry,
      Area: this.area,
      Clients: this.clients,
    };
  }
}
