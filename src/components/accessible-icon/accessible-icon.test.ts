/*
 * Checks how an accessibility tag turns into picture paths, a yes or no for the row, the "第三方数据"
 * mark and Chinese alternative texts. Most cases run tables straight through the exported
 * functions; one puts the component in a small page to see its getters follow the property. Row
 * and pictures are checked apart, because a tag can have a row with nothing in it.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { startApp } from '../../../test/app'
import { Page } from '../../runtime/page'
import AccessibleIcon, { accessibleIconName, accessibleIcons, hasAccessibleRow, showThirdPartData } from './accessible-icon'

/**
 * The path is spelled out here, not built from ACCESSIBLE_ICON_DIR, so changing that constant
 * makes these tests fail.
 */
const pic = (name: string) => `/static/images/accessible-icon/${name}.png`

describe('accessibility pictures by level', () => {
  // Pictures come in the order entry, wc, mr, whatever the order of the fields: the third case
  // sends mr first. A level without a picture drops only its own field, so entry 3 and mr 1 vanish
  // and wc_red stays.
  it.each([
    { tag: { r: { entry: 3, wc: 2, mr: 1 } }, icons: ['wc_red'] },
    { tag: { r: { entry: '4', wc: 4, mr: 4 } }, icons: ['entry_green', 'wc_green', 'mr_green'] },
    { tag: { r: { mr: 4, wc: 3, entry: 2 } }, icons: ['entry_red', 'wc_yellow', 'mr_green'] },
    { tag: { r: { entry: 1, wc: 1 } }, icons: ['entry_grey', 'wc_grey'] },
    { tag: { r: { entry: ' 2 ', wc: '3', mr: '4' } }, icons: ['entry_red', 'wc_yellow', 'mr_green'] },
    { tag: { r: { entry: 0, wc: 5, mr: 2 } }, icons: [] },
    // values that are no level draw nothing
    { tag: { r: { entry: 4.5, wc: true, mr: '' } }, icons: [] },
    { tag: { r: { entry: 'four', wc: null, mr: [4] } }, icons: [] },
    // an r without levels, or one sent as a list, gets a row with nothing in it
    { tag: { r: {} }, icons: [] },
    { tag: { r: [4, 4, 4] }, icons: [] },
    { tag: { r: [{ entry: 4 }] }, icons: [] },
  ])('$tag.r draws $icons', ({ tag, icons }) => {
    expect(accessibleIcons(tag)).toEqual(icons.map(pic))
    // Holds even where no picture is drawn, since the row depends on `r` being a record or a list
    // and not on its levels.
    expect(hasAccessibleRow(tag)).toBe(true)
  })

  it.each([
    { name: 'an absent tag', tag: undefined },
    { name: 'null', tag: null },
    { name: 'an empty object', tag: {} },
    { name: 'a tag without r', tag: { x: { entry: 4 } } },
    { name: 'a tag whose r is null', tag: { r: null } },
    { name: 'a tag whose r is text', tag: { r: '4' } },
    { name: 'an empty text', tag: '' },
    { name: 'a list', tag: [] },
  ])('$name shows no row at all', ({ tag }) => {
    expect(hasAccessibleRow(tag)).toBe(false)
    expect(accessibleIcons(tag)).toEqual([])
  })

  it('follows the property at every change and starts with nothing', async () => {
    const { app } = await startApp({ start: false })
    class Row extends Page<{ tag: unknown }> {
      data = { tag: undefined as unknown }
      icon = this.component(AccessibleIcon, () => ({ detail_type_tag: this.data.tag as never }))
    }
    const page = new Row({ app, route: '/test/row', key: 1 })
    // The property function above reads this.data whenever it runs, so it sees this proxy although
    // the component was created first.
    page.data = reactive(page.data)
    page.attach()
    expect(page.icon.showRow).toBe(false)
    page.data.tag = { r: { entry: 4 } }
    expect(page.icon.icons).toEqual([pic('entry_green')])
    ;(page.data.tag as { r: { wc: number } }).r.wc = 2
    // This level was written into the same tag object, so a change deep inside the tag must show
    // as well as a replaced tag.
    expect(page.icon.icons).toEqual([pic('entry_green'), pic('wc_red')])
    page.data.tag = {}
    expect([page.icon.showRow, page.icon.icons]).toEqual([false, []])
  })
})

describe('the "第三方数据" mark', () => {
  // The mark needs both a missing tag and a type other than 'buildingtype' and 'bus'. An empty
  // text is no object, so it counts as a missing tag, and an undefined type excludes nothing.
  it.each([
    { tag: undefined, type: 'building', mark: true },
    { tag: undefined, type: 'fromBD', mark: true },
    { tag: null, type: 'fromBD', mark: true },
    { tag: '', type: undefined, mark: true },
    { tag: undefined, type: 'buildingtype', mark: false },
    { tag: undefined, type: 'bus', mark: false },
    { tag: { r: { entry: 4 } }, type: 'building', mark: false },
    // a tag the server sent empty is still a tag: the icons show (nothing), not the mark
    { tag: {}, type: 'fromBD', mark: false },
  ])('tag $tag with type $type: mark $mark', ({ tag, type, mark }) => {
    expect(showThirdPartData(tag, type)).toBe(mark)
  })

  it('takes a history entry\'s tag from its info and the type from the entry', () => {
    const history = [
      { type: 'fromBD', info: { name: '明湖公园', detail_type_tag: undefined } },
      { type: 'building', info: { name: '明湖广场', detail_type_tag: { r: { wc: 4 } } } },
      { type: 'bus', info: { name: '12路' } as { name: string; detail_type_tag?: unknown } },
    ]
    // The bus entry has no detail_type_tag at all, so its type alone refuses the mark; the second
    // entry is refused by its tag.
    expect(history.map((h) => showThirdPartData(h.info.detail_type_tag, h.type))).toEqual([true, false, false])
  })
})

describe('the Chinese names of the pictures', () => {
  // The level is looked up backwards from the file name: wc_yellow stands under 3 in the wc
  // pictures, hence 等级3. A name that does not fit the pattern gives an empty text.
  it.each([
    ['/static/images/accessible-icon/entry_green.png', '无障碍出入口，等级4（绿色）'],
    ['/static/images/accessible-icon/entry_red.png', '无障碍出入口，等级2（红色）'],
    ['/static/images/accessible-icon/wc_yellow.png', '无障碍卫生间，等级3（黄色）'],
    ['/static/images/accessible-icon/wc_grey.png', '无障碍卫生间，等级1（灰色）'],
    ['/static/images/accessible-icon/mr_green.png', '母婴室，等级4（绿色）'],
    ['/static/images/other.png', ''],
  ])('%s is %s', (picture, name) => {
    expect(accessibleIconName(picture)).toBe(name)
  })
})
