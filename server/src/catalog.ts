// Fixed reference data of the demo market: cities with their districts, industries, tags, facilities.

export interface City {
  /**
   * Each district code of a city starts with this number: 31 leads 310101, and 3301 leads 330102.
   * The length differs between cities, so cutting a fixed number of digits off a district code
   * does not give its city.
   */
  code: number;
  name: string;
  lon: number;
  lat: number;
  /**
   * Pairs of district code and name. The order is not strictly numeric (330114 stands before
   * 330111), so a reader that wants ascending codes has to sort.
   */
  districts: readonly (readonly [number, string])[];
  /**
   * Street names carry no district code, and the two lists differ in length: Shanghai has 20
   * streets for 16 districts. An index into one says nothing about the other.
   */
  streets: readonly string[];
}

export const CITIES: readonly City[] = [
  {
    code: 31,
    name: '上海',
    lon: 121.4737,
    lat: 31.2304,
    districts: [
      [310101, '黄浦区'],
      [310104, '徐汇区'],
      [310105, '长宁区'],
      [310106, '静安区'],
      [310107, '普陀区'],
      [310109, '虹口区'],
      [310110, '杨浦区'],
      [310112, '闵行区'],
      [310113, '宝山区'],
      [310114, '嘉定区'],
      [310115, '浦东新区'],
      [310116, '金山区'],
      [310117, '松江区'],
      [310118, '青浦区'],
      [310120, '奉贤区'],
      [310151, '崇明区'],
    ],
    streets: ['南京西路', '淮海中路', '徐家汇路', '长宁路', '曹杨路', '四川北路', '五角场', '莘庄', '友谊路', '博乐路', '陆家嘴', '张江路', '九亭', '赵巷', '南桥', '城桥镇', '世纪大道', '天山路', '中山公园', '大宁路'],
  },
  {
    code: 3301,
    name: '杭州',
    lon: 120.1551,
    lat: 30.2741,
    districts: [
      [330102, '上城区'],
      [330105, '拱墅区'],
      [330106, '西湖区'],
      [330108, '滨江区'],
      [330109, '萧山区'],
      [330110, '余杭区'],
      [330113, '临平区'],
      [330114, '钱塘区'],
      [330111, '富阳区'],
      [330112, '临安区'],
      [330122, '桐庐县'],
      [330127, '淳安县'],
      [330182, '建德市'],
    ],
    streets: ['湖滨路', '武林路', '文三路', '江南大道', '市心路', '文一西路', '临平大道', '下沙路', '延安路', '庆春路', '莫干山路', '学院路', '钱江路', '秋涛路'],
  },
  {
    code: 4201,
    name: '武汉',
    lon: 114.3054,
    lat: 30.5931,
    districts: [
      [420102, '江岸区'],
      [420103, '江汉区'],
      [420104, '硚口区'],
      [420105, '汉阳区'],
      [420106, '武昌区'],
      [420107, '青山区'],
      [420111, '洪山区'],
      [420112, '东西湖区'],
      [420113, '汉南区'],
      [420114, '蔡甸区'],
      [420115, '江夏区'],
      [420116, '黄陂区'],
      [420117, '新洲区'],
    ],
    streets: ['江汉路', '解放大道', '中山大道', '汉正街', '钟家村', '楚河汉街', '光谷步行街', '徐东大街', '吴家山', '纸坊大街', '前川', '街道口', '司门口', '青年路'],
  },
  {
    code: 4101,
    name: '郑州',
    lon: 113.6254,
    lat: 34.7466,
    districts: [
      [410102, '中原区'],
      [410103, '二七区'],
      [410104, '管城回族区'],
      [410105, '金水区'],
      [410106, '上街区'],
      [410108, '惠济区'],
      [410122, '中牟县'],
      [410181, '巩义市'],
      [410182, '荥阳市'],
      [410183, '新密市'],
      [410184, '新郑市'],
      [410185, '登封市'],
    ],
    streets: ['二七广场', '花园路', '农业路', '金水路', '建设路', '大学路', '紫荆山路', '经三路', '文化路', '郑汴路', '中原路', '商城路', '东风路'],
  },
];

/**
 * Derived once at load, in the order of CITIES: 31, 3301, 4201, 4101. A city added above appears
 * here without further work.
 */
export const CITY_CODES = CITIES.map((c) => c.code);

/** Business groups ("Kind") and their industries. */
export const KINDS: readonly { id: number; name: string; industries: readonly string[] }[] = [
  { id: 1, name: '餐饮美食', industries: ['中餐', '火锅', '烧烤', '快餐小吃', '西餐', '日韩料理', '奶茶饮品', '咖啡', '烘焙甜品', '面馆', '麻辣烫', '酒吧'] },
  { id: 2, name: '零售百货', industries: ['便利店', '超市', '水果生鲜', '服装', '鞋包', '母婴用品', '化妆品', '烟酒茶', '药店', '数码通讯', '花店'] },
  { id: 3, name: '生活服务', industries: ['美容美发', '美甲美睫', '洗衣干洗', '足疗按摩', '宠物店', '家电维修', '摄影'] },
  { id: 4, name: '休闲娱乐', industries: ['棋牌室', 'KTV', '网咖', '健身房', '台球'] },
  { id: 5, name: '教育培训', industries: ['培训机构', '早教托育', '书店文具'] },
  { id: 6, name: '酒店住宿', industries: ['酒店宾馆'] },
  { id: 7, name: '其他', industries: ['空铺'] },
];

export interface Industry {
  /**
   * Not written by hand: it is the industry's place, counted from 1, in the flattened KINDS list.
   */
  id: number;
  name: string;
  kind: number;
  kindName: string;
}

/**
 * Numbering happens after the flattening, so ids run on across the groups instead of restarting in
 * each. The first group has 12 industries, which makes 中餐 1, 酒吧 12 and 便利店 13; 空铺 ends the list at
 * 40. Add new industries at the very end: one inserted earlier shifts every later id, while
 * industry_id values already stored in a database keep the old numbers.
 */
export const INDUSTRIES: readonly Industry[] = KINDS.flatMap((k) => k.industries.map((name) => ({ name, kind: k.id, kindName: k.name }))).map((x, i) => ({ id: i + 1, ...x }));

/** Feature tags a shop search can require, by id. */
export const TAGS: readonly string[] = [
  '全部',
  '交通便利',
  '临近地铁',
  '临街旺铺',
  '美食城',
  '办公室配套',
  '商业综合体',
  '非餐饮',
  '居民区配套',
  '写字楼底商',
  '大学门口',
  '购物广场',
  '十字路口',
  '人流超大',
  '租售可卖',
  '旅游景区',
  '新上',
  '生鲜',
  '堂食',
  '外卖',
];

/** Facility ids 1..16 (the icon grid of a shop's page). */
export const FACILITY_COUNT = 16;

export const PROPERTY_TYPES = ['商业街店铺', '社区底商', '写字楼配套', '购物中心', '临街门面', '档口摊位'];

/**
 * Names only, without ids, whereas articles.type in the database is an integer: a name needs a
 * number before an article can refer to it.
 */
export const ARTICLE_TYPES: readonly string[] = ['开店选址', '转让攻略', '租赁合同', '装修筹备', '经营管理', '政策法规', '行业资讯', '成功案例'];

export const ARTICLE_LABELS: readonly string[] = ['选址', '转让费', '租金', '合同', '装修', '客流', '证照', '餐饮', '零售', '避坑', '案例', '政策'];
