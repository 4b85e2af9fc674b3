// Bus lines of the demo city. Stops are metre offsets from the centre (GCJ-02); each
// line runs in both directions unless it is one-way, from `first` to `last` (city time):
// a vehicle leaves the first stop every `headway` minutes, the first at `first`, the last
// in time to reach the end of the line by `last`. No headway is longer than the line's
// run, so a line always has a vehicle on the road within its hours.

export interface StopSeed {
  name: string
  at: [number, number]
}

export interface LineSeed {
  /** Line name without "路". */
  name: string
  road: string
  stops: string[]
  oneWay?: boolean
  first: string // "HH:MM:SS", the first departure
  last: string // the end of service: every run has ended by then
  headway: number // minutes
  /** Share of accessible vehicles, 0 to 1. */
  accessible: number
  /** The street of a stretch between two stops that runs elsewhere than `road`, by "from>to". */
  streets?: Record<string, string>
}

export const STOPS: StopSeed[] = [
  { name: '望川西站', at: [-3200, 90] },
  { name: '文渊里', at: [-2100, 90] },
  { name: '鼓楼西', at: [-1100, 90] },
  { name: '明湖广场', at: [60, 90] },
  { name: '金台路口', at: [1100, 90] },
  { name: '望川门', at: [2200, 90] },
  { name: '东郊客运站', at: [3300, 90] },
  { name: '青松桥', at: [150, 3000] },
  { name: '青松街', at: [150, 2000] },
  { name: '市博物馆', at: [150, 1000] },
  { name: '人民医院', at: [150, -1000] },
  { name: '南湖路', at: [150, -2000] },
  { name: '南湖新村', at: [150, -2800] },
  { name: '文渊书城', at: [-1600, -1350] },
  { name: '鼓楼文化广场', at: [-800, -700] },
  { name: '青松百货', at: [1800, 850] },
  { name: '青松街东', at: [2500, 1700] },
  { name: '明湖购物中心', at: [420, 560] },
  { name: '市民活动中心', at: [820, 1250] },
  { name: '青松剧院', at: [-200, 1560] },
  { name: '北苑站', at: [-2600, 2400] },
  { name: '北苑路口', at: [-2000, 2600] },
  { name: '体育中心', at: [-1400, 2800] },
  { name: '青松桥北', at: [-800, 3100] },
  { name: '北苑花园', at: [-2000, 3500] },
]

export const LINES: LineSeed[] = [
  { name: '1', road: '中轴大道', stops: ['望川西站', '文渊里', '鼓楼西', '明湖广场', '金台路口', '望川门', '东郊客运站'], first: '05:30:00', last: '23:00:00', headway: 6, accessible: 1 },
  { name: '52', road: '青松路', stops: ['青松桥', '青松街', '市博物馆', '明湖广场', '人民医院', '南湖路', '南湖新村'], first: '06:00:00', last: '22:30:00', headway: 8, accessible: 0.75 },
  { name: '108', road: '文渊路', stops: ['文渊书城', '鼓楼文化广场', '明湖广场', '金台路口', '青松百货', '青松街东'], first: '06:30:00', last: '21:30:00', headway: 10, accessible: 0.5, streets: { '金台路口>青松百货': '金松路', '青松百货>青松街东': '金松路' } },
  { name: '专2', road: '湖滨路', stops: ['明湖购物中心', '市民活动中心', '青松剧院', '市博物馆'], oneWay: true, first: '07:00:00', last: '19:00:00', headway: 8, accessible: 1 },
  // A late line that runs past midnight, with a branch: three directions of one line.
  { name: '9', road: '北苑路', stops: ['北苑站', '北苑路口', '体育中心', '青松桥北'], first: '06:00:00', last: '00:30:00', headway: 6, accessible: 1 },
  { name: '9', road: '北苑支路', stops: ['北苑站', '北苑路口', '北苑花园'], oneWay: true, first: '06:00:00', last: '00:30:00', headway: 5, accessible: 1 },
]

/** The metro line of the route plans, by building ids of its stations. */
export const METRO = { name: '轨道交通1号线', stations: [323, 206, 321, 145] }
