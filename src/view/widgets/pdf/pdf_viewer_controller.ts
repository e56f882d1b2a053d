import { ChangeNotifier } from '../../../utils/change_notifier';

/** The zoom level of a document shown at the width of its viewer. */
export const ZOOM_MIN = 1;
export const ZOOM_STEP = 0.25;
/** Zoom in adds a step while the level is at most this, so the level can reach 3.25. */
export const ZOOM_IN_UP_TO = 3;

/** What the viewer on screen does for its controller. */
export interface PdfViewerView {
  scrollToPage(page: number): void;
}

/**
 * The controller of one PDF viewer: the page count once the document is open, the page on screen, jumps and zoom.
 * The screen holds it; the viewer attaches to it while it shows a document.
 */
export class PdfViewerController extends ChangeNotifier {
  private _pageCount = 0;
  private _pageNumber = 1;
  private _zoomLevel = ZOOM_MIN;
  private view: PdfViewerView | undefined;

  /** 0 until the viewer reports the document open. */
  get pageCount(): number {
    return this._pageCount;
  }

  /** The page at the top of the viewer. */
  get pageNumber(): number {
    return this._pageNumber;
  }

  get zoomLevel(): number {
    return this._zoomLevel;
  }

  set zoomLevel(level: number) {
    if (!Number.isFinite(level) || level <= 0 || level === this._zoomLevel) return;
    this._zoomLevel = level;
    this.notifyListeners();
  }

  /** Moves the viewer to a page; a page outside 1 … page count does nothing. Tells whether it moved. */
  jumpToPage(page: number): boolean {
    if (!Number.isInteger(page) || page < 1 || page > this._pageCount || !this.view) return false;
    this.view.scrollToPage(page);
    this.shown(page);
    return true;
  }

  previousPage(): boolean {
    return this.jumpToPage(this._pageNumber - 1);
  }

  nextPage(): boolean {
    return this.jumpToPage(this._pageNumber + 1);
  }

  zoomIn(): void {
    if (this._zoomLevel <= ZOOM_IN_UP_TO) this.zoomLevel = this._zoomLevel + ZOOM_STEP;
  }

  zoomOut(): void {
    if (this._zoomLevel > ZOOM_MIN) this.zoomLevel = this._zoomLevel - ZOOM_STEP;
  }

  /** The viewer's side: a document of `pageCount` pages is open and shown by `view`. */
  attach(view: PdfViewerView, pageCount: number): void {
    this.view = view;
    this._pageCount = pageCount;
    this._pageNumber = 1;
    this.notifyListeners();
  }

  /** The viewer's side: its document is gone. */
  detach(view: PdfViewerView): void {
    if (this.view !== view) return;
    this.view = undefined;
    this._pageCount = 0;
    this.notifyListeners();
  }

  /** The viewer's side: the page at its top changed (a scroll or a jump). */
  shown(page: number): void {
    if (page === this._pageNumber) return;
    this._pageNumber = page;
    this.notifyListeners();
  }
}
