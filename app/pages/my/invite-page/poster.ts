// The invitation poster: the banner on show over a dark ground, the QR picture and the invite code
// beneath it. Coordinates are px of a window-sized drawing; the saved picture is its top 640 px over
// the banner's drawn width, at twice the window's width.
import type { CanvasExport } from '@/platform';

export interface PosterPicture {
  path: string;
  width: number;
  height: number;
}

export interface PosterInput {
  windowWidth: number;
  windowHeight: number;
  banner: PosterPicture;
  qrcode: PosterPicture;
  inviteCode: string;
}

const DOWNLOAD_BADGE = '../../../static/icon/xiazai.png';
const BANNER_WIDTH_DIVISOR = 1.81;
const BANNER_HEIGHT_DIVISOR = 1.65;

export async function drawPoster(
  ctx: CanvasRenderingContext2D,
  loadImage: (path: string) => Promise<CanvasImageSource>,
  p: PosterInput,
): Promise<void> {
  const [banner, qrcode, badge] = await Promise.all([loadImage(p.banner.path), loadImage(p.qrcode.path), loadImage(DOWNLOAD_BADGE)]);
  const text = (size: number, colour: string, value: string, x: number, y: number) => {
    ctx.font = `${size}px sans-serif`;
    ctx.fillStyle = colour;
    ctx.fillText(value, x, y);
  };
  ctx.fillStyle = '#42444D';
  ctx.fillRect(0, 0, p.windowWidth, p.windowHeight);
  ctx.drawImage(banner, 0, 0, p.banner.width / BANNER_WIDTH_DIVISOR, p.banner.height / BANNER_HEIGHT_DIVISOR);
  ctx.drawImage(qrcode, 245, 510, 100, 100);
  ctx.drawImage(badge, 150, 518, 53, 14);
  text(12, '#BBBBBB', '打开微信长按识别二维码', 10, 530);
  text(12, '#BBBBBB', '或者打开浏览器扫一扫下载APP', 10, 555);
  text(14, '#E8DBB8', '邀请码:', 10, 596);
  text(20, '#E8DBB8', p.inviteCode, 68, 598);
}

export function posterExport(p: PosterInput): CanvasExport {
  return {
    x: 0,
    y: 0,
    width: p.banner.width / BANNER_WIDTH_DIVISOR,
    height: 640,
    destWidth: 2 * p.windowWidth,
    destHeight: 1280,
    fileType: 'jpg',
    quality: 1,
  };
}
