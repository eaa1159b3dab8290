// Share poster: the goods with the shopper's avatar, nickname and share
// code, drawn as a poster picture that the shopper saves and passes on.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { Poster } from '@/platform/types';
import { rootPicture } from '@/app/images';
import { getShareCode, getSharer } from '@/api/catalog';

export const TEXT_MAKING = '海报生成中...';
export const TEXT_SAVED = '图片已保存到相册，赶紧晒一下吧~';
export const TEXT_SAVED_OK = '好的';
/** The overlay shows this long after the tap; the picture is exported this long after drawing. */
export const POSTER_WAIT_MS = 1000;

export const POSTER_WIDTH = 375;
export const POSTER_HEIGHT = 667;

export interface PosterFields {
  cover: string;
  price: string;
  title: string;
  growup_value: string;
  avatar: string;
  nickname: string;
  /** Full address of the share code picture, or "". */
  qrcodeUrl: string;
}

/** The poster, step by step, in surface pixels; text positions give the top of the text. */
export function posterOf(f: PosterFields): Poster {
  return {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    ops: [
      { op: 'clear', x: 0, y: 0, width: 375, height: 660 },
      { op: 'fill', x: 0, y: 0, width: 375, height: 660, color: '#ffffff' },
      { op: 'image', src: f.cover, x: 0, y: 0, width: 375, height: 375 },
      // A white dot of radius 5 centred at (50, 315).
      { op: 'fill', x: 45, y: 310, width: 10, height: 10, radius: 5, color: '#ffffff' },
      { op: 'image', src: f.qrcodeUrl, x: 230, y: 500, width: 130, height: 120 },
      { op: 'image', src: f.avatar, x: 20, y: 550, width: 60, height: 55 },
      { op: 'text', text: `¥ ${f.price}`, size: 25, align: 'left', color: '#DE5158', x: 20, y: 400 },
      { op: 'text', text: `商品成长值：${f.growup_value}`, size: 16, align: 'right', color: '#7B7B7B', x: 350, y: 405 },
      { op: 'text', text: f.title, size: 20, align: 'left', color: '#000', x: 20, y: 450, maxWidth: 340, fit: 'squeeze' },
      { op: 'text', text: f.nickname, size: 16, align: 'left', color: '#000', x: 100, y: 570, maxWidth: 375, fit: 'squeeze' },
    ],
  };
}

export class GoodsShareModel implements ScreenModel {
  cover = '';
  price = '';
  title = '';
  growup_value = '';
  userid: string | number = '';
  avatar = '';
  nickname = '';
  qrcode = '';
  maskHidden = false;
  imagePath = '';
  private run = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    this.cover = query.cover ?? '';
    this.price = query.price ?? '';
    this.title = query.title ?? '';
    this.growup_value = query.growup_value ?? '';
  }

  onShow(): Promise<void> {
    return this.userInfo();
  }

  /** Full address of the share code picture (site path at the root). */
  get qrcodeUrl(): string {
    return rootPicture(this.ctx.settings.imageurl, this.qrcode);
  }

  async userInfo(): Promise<void> {
    const run = ++this.run;
    const res = await getSharer(this.ctx.request);
    if (run !== this.run || !res.ok) return;
    const user = res.data;
    this.userid = user.id;
    this.avatar = user.avatar;
    this.nickname = user.nickname;
    await this.getsharecode(run);
  }

  async getsharecode(run = this.run): Promise<void> {
    const res = await getShareCode(this.ctx.request, this.userid);
    if (run !== this.run || !res.ok) return;
    this.qrcode = res.data.myCode;
  }

  formSubmit(): void {
    this.ctx.platform.feedback.toast({ title: TEXT_MAKING, icon: 'loading', duration: POSTER_WAIT_MS });
    this.createNewImg();
    this.ctx.timers.setTimeout(() => {
      this.maskHidden = true;
    }, POSTER_WAIT_MS);
  }

  /** Draws a poster from the current fields; its picture is exported a second later. */
  createNewImg(): void {
    const poster = posterOf({
      cover: this.cover,
      price: this.price,
      title: this.title,
      growup_value: this.growup_value,
      avatar: this.avatar,
      nickname: this.nickname,
      qrcodeUrl: this.qrcodeUrl,
    });
    // Drawn now; its picture is taken a second later, as the surface settles.
    const made = this.ctx.platform.canvas.draw(poster);
    made.catch(() => undefined);
    this.ctx.timers.setTimeout(() => {
      made.then(
        (path) => {
          this.imagePath = path;
        },
        (err: unknown) => this.ctx.log('createNewImg', 'poster not exported', err),
      );
    }, POSTER_WAIT_MS);
  }

  async saveAlbum(): Promise<void> {
    try {
      await this.ctx.platform.album.savePicture(this.imagePath, this.title);
    } catch (err) {
      this.ctx.log('saveAlbum', 'not saved', err);
      return;
    }
    const confirmed = await this.ctx.platform.feedback.dialog({ content: TEXT_SAVED, showCancel: false, confirmText: TEXT_SAVED_OK });
    if (confirmed) this.maskHidden = false;
  }
}
