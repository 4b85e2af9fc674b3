// The streets, river, lakes and parks of the demo city, as metre offsets from the centre
// (east, north), laid out around the addresses of its buildings and the stops of its bus
// lines (data/city.ts, data/bus.ts): every building stands by the road of its address.

export type StreetClass = 'main' | 'street' | 'lane'

export interface StreetSeed {
  name: string
  kind: StreetClass
  /** One or more lines of the street. */
  lines: [number, number][][]
}

export const STREETS: StreetSeed[] = [
  { name: '中轴大道', kind: 'main', lines: [[[-3600, 90], [3600, 90]], [[-380, 900], [-700, 900]]] },
  { name: '青松路', kind: 'main', lines: [[[150, 90], [150, 3300]], [[150, 1250], [700, 1250], [700, 2400]], [[1660, 1050], [2100, 1050]]] },
  { name: '南湖路', kind: 'main', lines: [[[150, 90], [150, -3000]], [[-1500, -1000], [150, -1000]], [[-1150, -1000], [-1150, -1550]]] },
  { name: '金台路', kind: 'street', lines: [[[1100, -750], [1100, 850]], [[1100, -250], [1470, -250]], [[1100, 300], [1470, 300]]] },
  { name: '文渊路', kind: 'street', lines: [[[-1950, -1450], [-1950, 600]], [[-1950, -1350], [-1550, -1350]]] },
  { name: '鼓楼西街', kind: 'street', lines: [[[-950, 90], [-950, 950]], [[-1250, 350], [-600, 350]]] },
  { name: '湖滨路', kind: 'street', lines: [[[-1100, -700], [-380, -700], [-380, 1250]], [[-380, 420], [650, 420]], [[-700, 1250], [-380, 1250]]] },
  { name: '青松街', kind: 'street', lines: [[[-650, 1900], [2650, 1900]], [[-200, 1900], [-200, 1450]], [[500, 1900], [500, 2700]]] },
  { name: '望川街', kind: 'street', lines: [[[1800, -250], [1800, 900], [2150, 900]]] },
  { name: '滨河路', kind: 'street', lines: [[[1600, -3000], [1640, -1500], [1580, -900], [1470, -300], [1470, 90]]] },
  { name: '站前路', kind: 'street', lines: [[[-3300, 90], [-3300, 600]]] },
  { name: '东郊路', kind: 'street', lines: [[[3300, -900], [3300, 500]]] },
  { name: '金台东街', kind: 'lane', lines: [[[1100, 600], [1600, 600]]] },
]

/** The river as a line, drawn this many metres wide. */
export const RIVER = {
  name: '望川河',
  width: 90,
  line: [[1800, -3600], [1820, -1500], [1720, -900], [1620, -300], [1600, 300], [1640, 900], [1520, 1500], [1380, 2400], [1250, 3600]] as [number, number][],
}

export interface AreaSeed {
  name: string
  kind: 'park' | 'water' | 'square'
  ring: [number, number][]
}

export const AREAS: AreaSeed[] = [
  { name: '明湖公园', kind: 'park', ring: [[-1050, -660], [-420, -660], [-420, 40], [-1050, 40]] },
  { name: '明湖', kind: 'water', ring: [[-900, -480], [-640, -520], [-520, -360], [-560, -120], [-760, -60], [-920, -200]] },
  { name: '南湖公园', kind: 'park', ring: [[200, -2350], [700, -2350], [700, -1700], [200, -1700]] },
  { name: '南湖', kind: 'water', ring: [[300, -2200], [560, -2250], [620, -2000], [480, -1820], [320, -1900]] },
  { name: '东郊公园', kind: 'park', ring: [[2800, -850], [3250, -850], [3250, -350], [2800, -350]] },
  { name: '鼓楼文化广场', kind: 'square', ring: [[-900, 700], [-700, 700], [-700, 900], [-900, 900]] },
  { name: '望川河滨绿地', kind: 'park', ring: [[1860, -1700], [1990, -1700], [1900, -900], [1760, -900]] },
]
