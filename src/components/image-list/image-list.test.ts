/*
 * Exercises the photo grid through a small parent page. The grid reads its props from the page's
 * reactive data, and its two events are appended to one log on the page. A test builds the page
 * with form(), changes the data or taps cells, then compares the display list or the log. Nothing
 * is awaited between a change and its assert, so the grid has to rebuild synchronously.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { startApp } from '../../../test/app'
import { Page } from '../../runtime/page'
import ImageList from './image-list'

/** A form page as the report pages wire the grid: add and delete come back as a new record. */
class Form extends Page<{ photoList: string[]; trueImageNum: number }> {
  data = { photoList: [] as string[], trueImageNum: 0 }
  events: [string, unknown][] = []
  grid = this.component(ImageList, () => ({ photoList: this.data.photoList, trueImageNum: this.data.trueImageNum }), {
    imageListAdd: (d: unknown) => this.events.push(['add', d]),
    imageListDelete: (i: unknown) => this.events.push(['delete', i]),
  })
}

async function form(photoList: string[], trueImageNum: number) {
  const { app } = await startApp({ start: false })
  const page = new Form({ app, route: '/test/form', key: 1 })
  // The grid's props getter reads this.data anew on each call, so the plain object can still be
  // swapped for a reactive one before attach().
  page.data = reactive({ photoList, trueImageNum })
  page.attach()
  return page
}

describe('image-list', () => {
  it('follows the page list, replaced or changed in place, without changing it', async () => {
    const page = await form([], 0)
    expect(page.grid.data.displayList).toEqual(['addPhotoBtn', '', ''])
    page.data.photoList = ['blob:a', 'blob:b', '']
    page.data.trueImageNum = 2
    expect(page.grid.data.displayList).toEqual(['blob:a', 'blob:b', 'addPhotoBtn'])
    // Fills the empty cell in place: three pictures plus the add tile make four cells, so two
    // fillers complete the second row.
    page.data.photoList.splice(2, 1, 'blob:c')
    expect(page.grid.data.displayList).toEqual(['blob:a', 'blob:b', 'blob:c', 'addPhotoBtn', '', ''])
    expect(page.data.photoList).toEqual(['blob:a', 'blob:b', 'blob:c'])
  })

  it('raises add with "" and delete with the picture index; filler cells do nothing', async () => {
    const page = await form(['blob:a', 'blob:b', 'blob:c', 'blob:d', '', ''], 4)
    const kinds = page.grid.data.displayList.map((_, i) => page.grid.kindOf(i))
    expect(kinds).toEqual(['picture', 'picture', 'picture', 'picture', 'add', 'filler'])
    page.grid.tapDelete(3)
    // Cells 4 and 5 are the add tile and a filler, so kindOf() stops both before anything is
    // raised.
    page.grid.tapDelete(4)
    page.grid.tapDelete(5)
    page.grid.tapAdd()
    expect(page.events).toEqual([['delete', 3], ['add', '']])
  })
})
