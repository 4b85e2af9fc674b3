import { watch } from 'vue'
import { Component } from '../../runtime/page'

/** The add tile's place in the display list. */
export const ADD_PHOTO_BTN = 'addPhotoBtn'

export type CellKind = 'picture' | 'add' | 'filler'

export type ImageListProps = {
  /** The page's picture list (paths, then empty filler cells). */
  photoList: string[]
  /** How many of them are pictures. */
  trueImageNum: number | undefined
}

/**
 * The photo grid of a form: the pictures, the add tile while there are fewer than 9,
 * then empty cells so that every row holds three. It shows its own copy of the page's
 * list and raises `imageListAdd` ("") and `imageListDelete` (the picture's index).
 */
export default class ImageList extends Component<ImageListProps, { displayList: string[] }> {
  props: ImageListProps = { photoList: [], trueImageNum: undefined }
  data = { displayList: [] as string[] }

  override created(): void {
    this.rebuild()
    // The page may change its list in place as well as replace it.
    this.own(watch(() => this.props.photoList, () => this.rebuild(), { deep: true, flush: 'sync' }))
  }

  /** Builds the display list from a copy of the page's list; the page's list is never changed. */
  rebuild(): void {
    const source = Array.isArray(this.props.photoList) ? this.props.photoList : []
    const list = source.filter((p) => typeof p === 'string' && p !== '')
    if (list.length < 9) list.push(ADD_PHOTO_BTN)
    while (list.length % 3 !== 0) list.push('')
    this.data.displayList = list
  }

  kindOf(index: number): CellKind {
    const cell = this.data.displayList[index]
    if (cell === ADD_PHOTO_BTN) return 'add'
    return cell ? 'picture' : 'filler'
  }

  /** The add tile shows while the form holds fewer than 9 pictures. */
  get showAdd(): boolean {
    return !((this.props.trueImageNum ?? 0) >= 9)
  }

  tapAdd(): void {
    this.emit('imageListAdd', '')
  }

  /** The delete badge of a picture cell; pictures come first, so the index is the page's too. */
  tapDelete(index: number): void {
    if (this.kindOf(index) !== 'picture') return
    this.emit('imageListDelete', index)
  }
}
