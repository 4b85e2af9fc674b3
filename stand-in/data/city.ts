// Sample data of the demo city 望川市: buildings with their accessible facilities,
// rectification records, users' snapshots and panoramas. Positions are metre offsets
// from the city centre (GCJ-02); everything derived (BD-09, districts, addresses) is
// computed in buildings.ts.

export type Kind =
  | 'mall' | 'food' | 'toilet' | 'hospital' | 'metro' | 'bank' | 'hotel' | 'scenic'
  | 'rail' | 'gov' | 'home' | 'culture' | 'parking' | 'coach'

/**
 * One kind carries numbers from three independent schemes, and the same number means something
 * else in each: 10 is the type id of `gov`, the marker of `food` and the category of `mall`.
 * Compare a number only with its own field.
 */
export interface KindInfo {
  /** Building type id and name (`buildingtype`, the search's "buildingtype" results). */
  btype: number
  /**
   * Cannot be derived from the map tag: `mall` is 商场 here but 购物中心 in `poiTag`, so renaming a kind
   * means changing both texts.
   */
  typeName: string
  /** Marker kind of the map: 6 toilet, 5 metro station, 10 food, 27 disabled persons' home, 1 other. */
  marker: number
  /** Category of the travel and life lists. */
  category: number
  /** Tag of the map web service's place records. */
  poiTag: string
}

/**
 * Record<Kind, …> makes the compiler demand a row for each member of Kind, so a new kind does not
 * type-check until its row is here. `btype` is written out rather than taken from the position, so
 * rows can be reordered. Type ids and categories are unique and can be traced back to a kind;
 * `marker` cannot, since ten kinds share 1. The category of `gov` is 0, so test for a missing
 * category with undefined, not by truthiness.
 */
export const KINDS: Record<Kind, KindInfo> = {
  mall: { btype: 1, typeName: '商场', marker: 1, category: 10, poiTag: '购物;购物中心' },
  food: { btype: 2, typeName: '餐饮', marker: 10, category: 9, poiTag: '美食;中餐厅' },
  toilet: { btype: 3, typeName: '公共厕所', marker: 6, category: 2, poiTag: '生活服务;公共厕所' },
  hospital: { btype: 4, typeName: '医院', marker: 1, category: 13, poiTag: '医疗;综合医院' },
  metro: { btype: 5, typeName: '地铁站', marker: 5, category: 1, poiTag: '交通设施;地铁站' },
  bank: { btype: 6, typeName: '银行', marker: 1, category: 14, poiTag: '金融;银行' },
  hotel: { btype: 7, typeName: '酒店', marker: 1, category: 16, poiTag: '酒店;星级酒店' },
  scenic: { btype: 8, typeName: '景区', marker: 1, category: 15, poiTag: '旅游景点;公园' },
  rail: { btype: 9, typeName: '火车站', marker: 1, category: 7, poiTag: '交通设施;火车站' },
  gov: { btype: 10, typeName: '政务服务', marker: 1, category: 0, poiTag: '政府机构;政务中心' },
  home: { btype: 11, typeName: '残疾人之家', marker: 27, category: 12, poiTag: '生活服务;社区服务' },
  culture: { btype: 12, typeName: '文化场馆', marker: 1, category: 11, poiTag: '休闲娱乐;文化场馆' },
  parking: { btype: 13, typeName: '停车场', marker: 1, category: 5, poiTag: '交通设施;停车场' },
  coach: { btype: 14, typeName: '汽车站', marker: 1, category: 6, poiTag: '交通设施;长途汽车站' },
}

/** Device types: display name and where such devices usually are. */
export const DEVICE_TYPES: Record<number, { name: string; places: string[] }> = {
  1: { name: '无障碍卫生间', places: ['一层东侧电梯厅旁', '二层北侧走廊尽头', '地下一层停车场入口旁'] },
  3: { name: '无障碍席位', places: ['一层大厅首排', '二层观众席东侧'] },
  6: { name: '低位接待台', places: ['一层服务台', '二层咨询处'] },
  7: { name: '无障碍停车位', places: ['地下一层A区', '地面停车场入口处'] },
  8: { name: '无障碍电梯', places: ['东侧入口旁', '中庭北侧', '西侧出入口内'] },
  9: { name: '盲道', places: ['主入口至服务台', '人行道沿线'] },
  14: { name: '出入口', places: ['东门', '南门', '北门'] },
  15: { name: '无障碍坡道', places: ['主入口台阶东侧', '北门外'] },
  21: { name: '母婴室', places: ['二层卫生间旁', '一层服务台后方'] },
  [-1]: { name: '其他', places: ['服务台'] },
}

/**
 * One rectification of one device type. It has no id and no reference to its building: it belongs
 * to the row whose `records` lists it, and its position there is its only handle.
 */
export interface RecordSeed {
  /**
   * A key of DEVICE_TYPES, where 8 is 无障碍电梯; being a plain number, it is not checked against those
   * keys by the compiler. It names a type, not a single device: at 701, whose `devices` hold 8
   * twice, a record for 8 could not say which lift it means.
   */
  devicetype: number
  /**
   * Zero-padded with the year first, so comparing the texts also compares the dates; the five
   * records of 701 are listed in that order.
   */
  pre: string // yyyy-mm-dd
  /**
   * Same form as `pre` and later than it in each record here, for example 40 days from 2023-03-02
   * to 2023-04-11.
   */
  next: string
  /**
   * Tells apart records that agree in everything else: the first two of 701 share type 14 and both
   * dates and differ only in this text.
   */
  content: string
}

/**
 * Holds what is set per building; type id, type name, marker, category and map tag follow from
 * `kind` through KINDS and are not repeated here. The optional fields are undefined when left out,
 * which is a different value from the 0 that some rows give for `photos`.
 */
export interface BuildingSeed {
  /**
   * Must stay unique: METRO in bus.ts refers to its stations by this number, and a number that
   * matches no row gives no compile error.
   */
  id: number
  /**
   * One name can be part of another: 明湖购物中心 (1156) also begins the name of its car park (871), so
   * a substring match finds both.
   */
  name: string
  /**
   * The key into KINDS: `toilet` gives 403 the type id 3, marker 6 and category 2.
   */
  kind: Kind
  /** Metres east and north of the centre. */
  at: [number, number]
  /**
   * Road and number together do not identify a building: 1156 and its car park 871 are both at 湖滨路
   * 99.
   */
  road: string
  /**
   * Text, so sorting by it as it stands puts "108" before "12"; convert it first where numeric
   * order matters.
   */
  no: string
  /** Accessibility levels: entrance, toilet, mother-and-baby room; absent for third-party data. */
  tag?: [number, number, number]
  /** Device types in the building's order; a type given twice has two devices. */
  devices: number[]
  /**
   * A count, not a list of images. Each row states it, from 0 to 3, and 0 says nothing about the
   * other data: 1156 has no photos but a full `tag`.
   */
  photos?: number
  /**
   * Goes together with `tag`: the five rows without levels (403, 505, 602, 812 and 872) have no
   * entrance text either, and each row with levels has one. Keep the pair together when adding a
   * building.
   */
  entrance?: string
  /**
   * Left out rather than empty where there are none, so readers must expect undefined: only 321,
   * 701 and 861 have records, eight in all.
   */
  records?: RecordSeed[]
  /**
   * Titles of the panoramas, one entry for each, so the length of the list is their number: 3 for
   * 1156, 2 for 821.
   */
  vr?: string[]
  /**
   * How many snapshots there are, not the snapshots themselves. The 12 of 1156 exceed both the six
   * SNAPSHOT_AUTHORS and the eight SNAPSHOT_TEXTS, so an index that counts up to this number has
   * to be wrapped before it is used on either list.
   */
  snapshots?: number
  /**
   * Text because a number would lose the leading 0 and the hyphen; only three rows have one.
   */
  tel?: string
}

/**
 * Rows are grouped by use and not sorted by id, so look a building up by its id, not by position.
 * A type stands twice in the `devices` of 1156, 701, 831 and 871, and no type occurs more often in
 * a row than DEVICE_TYPES has places for it: 871 has two of type 7, which lists two places. 505
 * has an empty `devices`, so code may not count on a first device.
 */
export const BUILDINGS: BuildingSeed[] = [
  // metro stations
  { id: 206, name: '明湖广场地铁站', kind: 'metro', at: [40, 180], road: '中轴大道', no: '1', tag: [4, 3, 0], devices: [14, 8, 1, 9, 7, 15], photos: 2, entrance: '无障碍出入口位于B口，设有无障碍电梯直达站厅', snapshots: 3 },
  { id: 760, name: '明湖广场地铁站（东南口）', kind: 'metro', at: [260, -120], road: '中轴大道', no: '3', tag: [2, 0, 0], devices: [14, 1, 8, 9, 15], photos: 1, entrance: '无障碍出入口位于D口东侧，出站即为无障碍坡道' },
  { id: 145, name: '望川门地铁站', kind: 'metro', at: [2250, 160], road: '中轴大道', no: '88', tag: [4, 2, 0], devices: [14, 8, 1, 9], photos: 2, entrance: '无障碍出入口位于A口，花坛通道可通行轮椅', snapshots: 2 },
  { id: 321, name: '金台路地铁站', kind: 'metro', at: [1150, 200], road: '金台路', no: '2', tag: [2, 2, 0], devices: [14, 8, 1], photos: 1, entrance: '无障碍出入口位于C口',
    records: [
      { devicetype: 8, pre: '2023-03-02', next: '2023-04-11', content: '无障碍电梯入口增设盲道提示' },
      { devicetype: 14, pre: '2023-03-02', next: '2023-04-11', content: 'C口台阶旁增设坡道' },
    ] },
  { id: 322, name: '青松桥地铁站', kind: 'metro', at: [180, 2950], road: '青松路', no: '6', tag: [1, 2, 0], devices: [14, 8, 9], photos: 1, entrance: '无障碍出入口位于A口西侧' },
  { id: 323, name: '文渊里地铁站', kind: 'metro', at: [-2050, 150], road: '文渊路', no: '12', tag: [4, 4, 0], devices: [14, 8, 1, 9], photos: 1, entrance: '无障碍出入口位于B口，设有升降平台' },
  // public toilets
  { id: 401, name: '明湖公园东门公共卫生间', kind: 'toilet', at: [-420, -380], road: '湖滨路', no: '5', tag: [4, 4, 4], devices: [1, 21, 15], photos: 1, entrance: '无障碍出入口位于正门，门前设有坡道', snapshots: 1 },
  { id: 402, name: '金台路公共卫生间', kind: 'toilet', at: [980, 420], road: '金台路', no: '17', tag: [2, 3, 0], devices: [1, 15], photos: 1, entrance: '无障碍出入口位于西侧' },
  { id: 403, name: '青松街公共卫生间', kind: 'toilet', at: [320, 1900], road: '青松街', no: '40', devices: [1], photos: 0 },
  { id: 404, name: '文渊里公共卫生间', kind: 'toilet', at: [-1800, 460], road: '文渊路', no: '33', tag: [1, 2, 0], devices: [1, 9], photos: 1, entrance: '无障碍出入口位于北侧' },
  { id: 405, name: '望川河畔公共卫生间', kind: 'toilet', at: [1650, -900], road: '滨河路', no: '2', tag: [4, 1, 0], devices: [1, 21], photos: 1, entrance: '无障碍出入口位于东侧' },
  { id: 406, name: '鼓楼西公共卫生间', kind: 'toilet', at: [-1050, 620], road: '鼓楼西街', no: '9', tag: [2, 4, 4], devices: [1, 21, 9], photos: 1, entrance: '无障碍出入口位于正门' },
  // food
  { id: 501, name: '川味小馆', kind: 'food', at: [300, 520], road: '湖滨路', no: '66', tag: [2, 0, 0], devices: [14, 15], photos: 2, entrance: '无障碍出入口位于正门，设有可移动坡道', tel: '0990-66012345' },
  { id: 502, name: '老城饺子馆', kind: 'food', at: [-640, 240], road: '鼓楼西街', no: '21', tag: [1, 0, 0], devices: [14], photos: 1, entrance: '无障碍出入口位于正门' },
  { id: 503, name: '明湖烤鸭店', kind: 'food', at: [-260, 760], road: '湖滨路', no: '108', tag: [4, 3, 0], devices: [14, 1, 6], photos: 2, entrance: '无障碍出入口位于东门，自动门', snapshots: 2 },
  { id: 504, name: '青松素食餐厅', kind: 'food', at: [620, 1500], road: '青松路', no: '15', tag: [2, 2, 0], devices: [14, 1], photos: 1, entrance: '无障碍出入口位于侧门' },
  { id: 505, name: '金台面馆', kind: 'food', at: [1420, -260], road: '金台路', no: '52', devices: [], photos: 0 },
  { id: 506, name: '望川茶餐厅', kind: 'food', at: [2100, 650], road: '望川街', no: '3', tag: [4, 2, 4], devices: [14, 1, 21], photos: 1, entrance: '无障碍出入口位于正门' },
  // shopping
  { id: 2104, name: '金台商业街', kind: 'mall', at: [880, -180], road: '金台路', no: '1', tag: [4, 2, 0], devices: [14, 9, 15, 1, 7], photos: 3, entrance: '无障碍出入口位于商业街西口，路口设有缘石坡道', snapshots: 4 },
  { id: 1156, name: '明湖购物中心', kind: 'mall', at: [420, 480], road: '湖滨路', no: '99', tag: [4, 4, 4], devices: [14, 8, 8, 1, 1, 21, 7, 6, 3], photos: 0, entrance: '无障碍出入口位于东门和北门，均设有自动门', vr: ['东门入口', '中庭无障碍电梯', '二层母婴室'], snapshots: 12, tel: '0990-66018888' },
  { id: 1072, name: '家和家居广场', kind: 'mall', at: [-1350, -950], road: '南湖路', no: '20', tag: [2, 3, 0], devices: [14, 8, 1, 7], photos: 0, entrance: '无障碍出入口位于南门' },
  { id: 601, name: '文渊书城', kind: 'mall', at: [-1600, -1300], road: '文渊路', no: '1', tag: [4, 4, 0], devices: [14, 8, 1, 6], photos: 2, entrance: '无障碍出入口位于正门，设有无障碍坡道' },
  { id: 602, name: '青松百货', kind: 'mall', at: [1800, 900], road: '青松路', no: '200', devices: [8], photos: 1 },
  // landmark
  { id: 3007, name: '望川河滨步道', kind: 'scenic', at: [1900, -1400], road: '滨河路', no: '1', tag: [4, 1, 0], devices: [9, 15, 1], photos: 0, entrance: '沿河步道多处设有缘石坡道，无障碍出入口位于北端' },
  // hospitals
  { id: 701, name: '望川市第一人民医院', kind: 'hospital', at: [200, -1050], road: '南湖路', no: '1', tag: [4, 4, 4], devices: [14, 8, 8, 1, 21, 6, 7, 3], photos: 2, entrance: '无障碍出入口位于门诊楼正门，设有坡道和自动门', tel: '0990-66120120',
    records: [
      { devicetype: 14, pre: '2023-05-06', next: '2023-06-20', content: '门诊楼坡道加装扶手' },
      { devicetype: 14, pre: '2023-05-06', next: '2023-06-20', content: '急诊入口坡道防滑处理' },
      { devicetype: 1, pre: '2023-07-01', next: '2023-08-15', content: '无障碍卫生间增设紧急呼叫按钮' },
      { devicetype: 7, pre: '2023-07-01', next: '2023-08-30', content: '无障碍停车位重新划线并增设标识' },
      { devicetype: 9, pre: '2023-09-10', next: '2023-10-08', content: '修复门诊楼前被占用的盲道' },
    ] },
  { id: 702, name: '明湖区中医医院', kind: 'hospital', at: [-900, -600], road: '湖滨路', no: '30', tag: [2, 2, 0], devices: [14, 8, 1], photos: 1, entrance: '无障碍出入口位于东门' },
  { id: 703, name: '金台社区卫生服务中心', kind: 'hospital', at: [1500, 300], road: '金台路', no: '80', tag: [1, 1, 0], devices: [14, 1], photos: 1, entrance: '无障碍出入口位于正门' },
  // banks
  { id: 801, name: '城市银行明湖支行', kind: 'bank', at: [-300, 330], road: '湖滨路', no: '12', tag: [4, 0, 0], devices: [14, 6], photos: 1, entrance: '无障碍出入口位于正门，设有呼叫按钮' },
  { id: 802, name: '农商银行金台支行', kind: 'bank', at: [1250, -520], road: '金台路', no: '70', tag: [2, 0, 0], devices: [14, 6], photos: 1, entrance: '无障碍出入口位于侧门' },
  // hotels
  { id: 811, name: '明湖大酒店', kind: 'hotel', at: [-150, 1150], road: '湖滨路', no: '200', tag: [4, 4, 0], devices: [14, 8, 1, 7], photos: 2, entrance: '无障碍出入口位于大堂正门' },
  { id: 812, name: '青松快捷酒店', kind: 'hotel', at: [900, 2300], road: '青松路', no: '88', devices: [8], photos: 1 },
  // scenic
  { id: 821, name: '明湖公园', kind: 'scenic', at: [-700, -250], road: '湖滨路', no: '1', tag: [4, 2, 4], devices: [14, 1, 21, 9, 7], photos: 3, entrance: '无障碍出入口位于东门和南门', vr: ['东门广场', '湖心亭栈道'], snapshots: 5 },
  { id: 822, name: '鼓楼文化广场', kind: 'scenic', at: [-800, 800], road: '鼓楼西街', no: '1', tag: [2, 1, 0], devices: [15, 9], photos: 2, entrance: '广场四周设有缘石坡道' },
  // transport hubs
  { id: 831, name: '望川火车站', kind: 'rail', at: [-3300, 200], road: '站前路', no: '1', tag: [4, 4, 4], devices: [14, 8, 8, 1, 21, 6, 7, 9], photos: 2, entrance: '无障碍出入口位于进站口东侧，设有爱心通道' },
  { id: 841, name: '望川长途汽车站', kind: 'coach', at: [3350, 120], road: '东郊路', no: '9', tag: [2, 2, 0], devices: [14, 1, 6], photos: 1, entrance: '无障碍出入口位于候车厅正门' },
  // homes for disabled people
  { id: 851, name: '明湖区残疾人之家', kind: 'home', at: [-1200, 300], road: '鼓楼西街', no: '45', tag: [4, 4, 0], devices: [14, 1, 8, 15], photos: 1, entrance: '无障碍出入口位于正门，全程无台阶' },
  { id: 852, name: '金台街道残疾人之家', kind: 'home', at: [1700, -100], road: '望川街', no: '60', tag: [4, 2, 0], devices: [14, 1], photos: 1, entrance: '无障碍出入口位于东门' },
  // culture and leisure
  { id: 861, name: '望川市博物馆', kind: 'culture', at: [220, 1000], road: '青松路', no: '1', tag: [4, 4, 4], devices: [14, 8, 1, 21, 3, 6], photos: 2, entrance: '无障碍出入口位于北广场', vr: ['序厅', '一层展厅', '无障碍服务台'],
    records: [{ devicetype: 3, pre: '2023-02-10', next: '2023-03-18', content: '报告厅增设轮椅席位' }] },
  { id: 862, name: '青松剧院', kind: 'culture', at: [-200, 1500], road: '青松街', no: '7', tag: [2, 2, 0], devices: [14, 3, 1], photos: 1, entrance: '无障碍出入口位于西侧门' },
  { id: 863, name: '市民活动中心', kind: 'culture', at: [800, 1200], road: '青松路', no: '60', tag: [4, 3, 4], devices: [14, 8, 1, 21, -1], photos: 1, entrance: '无障碍出入口位于正门' },
  // parking
  { id: 871, name: '明湖购物中心停车场', kind: 'parking', at: [460, 420], road: '湖滨路', no: '99', tag: [2, 0, 0], devices: [7, 7, 8], photos: 1, entrance: '无障碍车位位于地下一层电梯厅旁' },
  { id: 872, name: '望川门公共停车场', kind: 'parking', at: [2300, -200], road: '中轴大道', no: '90', devices: [7], photos: 0 },
  // services
  { id: 881, name: '市民政务服务中心', kind: 'gov', at: [-500, 900], road: '中轴大道', no: '100', tag: [4, 4, 4], devices: [14, 8, 1, 6, 7, 21], photos: 1, entrance: '无障碍出入口位于南门，设有自动门' },
]

/** Places of the map web service that are not buildings of the app server. */
export interface PlaceSeed {
  /**
   * A place has no id, so the name is what identifies it; names are unique within PLACES, and none
   * repeats the name of a building.
   */
  name: string
  /**
   * Metres east and north, as for buildings. An offset alone does not fix the place: 青岚市人民政府 and
   * 石溪市民广场 are both at [0, 0], and only `county` tells them apart.
   */
  at: [number, number]
  /**
   * The same road name can occur in different cities: 站前路 is the road of the city's building 831
   * and of 青岚汽车站, which has `county` 0.
   */
  road: string
  /**
   * Repeats from road to road, "1" being used on four of them here; it is unique only together
   * with `road`.
   */
  no: string
  /**
   * Written out for each place, in the two-part form that buildings get from `poiTag`. 青岚市人民医院
   * repeats the hospital text 医疗;综合医院, so a change in KINDS does not reach it and has to be made
   * here too.
   */
  tag: string
  /** For places in a county-level city: its index in COUNTIES. */
  county?: number
}

/**
 * City places come first, then those with a `county`: three of index 0 and two of index 1. Index 0
 * is falsy, so only a comparison with undefined tells a place of the first county from a city
 * place. The indexes rest on the order of COUNTIES: an entry inserted at its front would move all
 * five places to another county.
 */
export const PLACES: PlaceSeed[] = [
  { name: '明湖花园小区', at: [-350, 650], road: '湖滨路', no: '150', tag: '房地产;住宅区' },
  { name: '金台家园', at: [1300, 700], road: '金台路', no: '120', tag: '房地产;住宅区' },
  { name: '青松里社区', at: [500, 2600], road: '青松街', no: '90', tag: '房地产;住宅区' },
  { name: '南湖新村', at: [-200, -2300], road: '南湖路', no: '180', tag: '房地产;住宅区' },
  { name: '文渊中学', at: [-1900, -300], road: '文渊路', no: '50', tag: '教育培训;中学' },
  { name: '明湖小学', at: [-600, 1200], road: '湖滨路', no: '210', tag: '教育培训;小学' },
  { name: '市图书馆', at: [100, 1300], road: '青松路', no: '20', tag: '文化传媒;图书馆' },
  { name: '金台体育馆', at: [1900, 500], road: '望川街', no: '30', tag: '运动健身;体育场馆' },
  { name: '鼓楼邮局', at: [-900, 450], road: '鼓楼西街', no: '2', tag: '生活服务;邮局' },
  { name: '青松菜市场', at: [700, 1800], road: '青松街', no: '66', tag: '购物;市场' },
  { name: '南湖公园', at: [300, -2000], road: '南湖路', no: '2', tag: '旅游景点;公园' },
  { name: '东郊公园', at: [3000, -600], road: '东郊路', no: '1', tag: '旅游景点;公园' },
  { name: '市妇幼保健院', at: [-1100, -1500], road: '南湖路', no: '66', tag: '医疗;专科医院' },
  { name: '明湖派出所', at: [-450, 100], road: '中轴大道', no: '30', tag: '政府机构;公安机关' },
  { name: '望川加油站', at: [2600, 300], road: '中轴大道', no: '120', tag: '汽车服务;加油站' },
  { name: '鼓楼咖啡', at: [-980, 700], road: '鼓楼西街', no: '18', tag: '美食;咖啡厅' },
  { name: '湖滨便利店', at: [150, 350], road: '湖滨路', no: '40', tag: '购物;便利店' },
  { name: '金台药房', at: [1050, -60], road: '金台路', no: '33', tag: '医疗;药店' },
  { name: '青岚市人民政府', at: [0, 0], road: '府前路', no: '1', tag: '政府机构;行政单位', county: 0 },
  { name: '青岚市人民医院', at: [600, -400], road: '健康路', no: '8', tag: '医疗;综合医院', county: 0 },
  { name: '青岚汽车站', at: [-800, 300], road: '站前路', no: '3', tag: '交通设施;长途汽车站', county: 0 },
  { name: '石溪市民广场', at: [0, 0], road: '人民路', no: '1', tag: '旅游景点;广场', county: 1 },
  { name: '石溪火车站', at: [900, 500], road: '站北路', no: '1', tag: '交通设施;火车站', county: 1 },
]

/** Nicknames, avatars and texts of the users' snapshots. */
export const SNAPSHOT_AUTHORS = ['轮椅上的阿明', '小雨', '老周', '青松志愿者', '明湖居民', '阿梅']

/**
 * Eight texts against six authors, so the indexes 6 and 7 are valid here but past the end of
 * SNAPSHOT_AUTHORS; wrap an index by the length of the list it is used on. Praise and complaints
 * are mixed, and nothing ties a text to a device: the third speaks of a lift, while 503 has two
 * snapshots and no type 8 in its `devices`.
 */
export const SNAPSHOT_TEXTS = [
  '入口坡道很平缓，自己推轮椅也能上去。',
  '无障碍卫生间干净，扶手牢固，就是门有点重。',
  '电梯按钮有盲文，语音报层很清楚。',
  '今天盲道上停了几辆自行车，希望管理一下。',
  '服务台有低位窗口，工作人员很热情。',
  '停车位标识清楚，但有普通车辆占用。',
  '母婴室设施齐全，适合带孩子出行。',
  '雨天坡道有点滑，建议加防滑条。',
]
