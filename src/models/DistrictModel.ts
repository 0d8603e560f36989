// One district of a city.
export class District {
  /**
   * Turns an Id/Name record into a read-only object and back; a null or missing Name becomes empty
   * text.
   */
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(map: Record<string, unknown>): District {
    return new District(Number(map.Id), String(map.Name ?? ''));
  }

  toJson(): { Id: number; Name: string } {
    return { Id: this.id, Name: this.name };
  }
}
