// The video zone: categories in a segmented control ("全部视频" first), a
// grid of the chosen category's videos that the search bar narrows to the
// ones naming its words, and a popup player that the shopper starts and
// that stops when the popup closes.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Video } from '@contract/videos';
import { getVideoCategories, listVideos } from '@/api/videos';

export const ALL_VIDEOS = '全部视频';

export class VideoListModel implements ScreenModel {
  items: string[] = [];
  itemids: (string | number)[] = [];
  current = 0;
  list: Video[] = [];
  searchValue = '';
  video_url = '';
  /** Whether the player popup is open. */
  playerShown = false;
  loaded = false;
  /** No reply came while nothing is shown yet: the error state, with "重试". */
  failed = false;
  /** Bumped by each video request: only the newest reply fills the grid. */
  private asked = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    void this.getcategories();
  }

  onHide(): void {
    // Leaving the screen stops the player.
    this.playerShown = false;
  }

  async getcategories(): Promise<void> {
    let res: Awaited<ReturnType<typeof getVideoCategories>>;
    try {
      res = await getVideoCategories(this.ctx.request);
    } catch {
      // The request client has said so; a grid already shown stays.
      if (!this.loaded) this.failed = true;
      return;
    }
    const items = [ALL_VIDEOS];
    const itemids: (string | number)[] = [''];
    if (res.ok) {
      for (const c of res.data) {
        items.push(c.title);
        itemids.push(c.id);
      }
    }
    this.items = items;
    this.itemids = itemids;
    if (!res.ok) return;
    // A category list that shrank meanwhile leaves the shopper on "全部视频".
    if (this.current >= items.length) this.current = 0;
    await this.getVideos();
  }

  async getVideos(): Promise<void> {
    const mine = ++this.asked;
    let res: Awaited<ReturnType<typeof listVideos>>;
    try {
      res = await listVideos(this.ctx.request, this.itemids[this.current] ?? '');
    } catch {
      if (mine === this.asked && !this.loaded) this.failed = true;
      return;
    }
    if (mine !== this.asked) return;
    this.loaded = true;
    this.failed = false;
    if (!res.ok) return;
    this.list = res.data;
  }

  /** "重试" of the error state: the categories, then the videos, again. */
  retry(): Promise<void> {
    this.failed = false;
    return this.getcategories();
  }

  onClickItem(index: number): void {
    if (index === this.current || index < 0 || index >= this.items.length) return;
    this.current = index;
    void this.getVideos();
  }

  /** The search bar's text, as it is typed. */
  onSearchInput(value: string): void {
    this.searchValue = value;
  }

  /**
   * The videos of the grid: those of the chosen category whose name or
   * description holds every word of the search bar (no words: all of them).
   * The category's videos all came in one reply, so nothing is asked.
   */
  get shown(): Video[] {
    const words = this.searchValue.toLowerCase().split(/\s+/).filter(Boolean);
    if (!words.length) return this.list;
    return this.list.filter((v) => {
      const text = `${v.name} ${v.description}`.toLowerCase();
      return words.every((w) => text.includes(w));
    });
  }

  openVideo(url: string): void {
    this.video_url = url;
    this.playerShown = true;
  }

  /** The video in the player, when it is one of the grid's. */
  private get playing(): Video | undefined {
    return this.list.find((v) => v.video_url === this.video_url);
  }

  /** The cover of the video in the player, shown until it plays. */
  get playerPoster(): string {
    return this.playing?.cover ?? '';
  }

  /** The name over the player. */
  get playerTitle(): string {
    return this.playing?.name ?? '';
  }

  closeVideo(): void {
    this.playerShown = false;
  }
}
