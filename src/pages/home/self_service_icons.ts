/** The bundled pictures behind the platform tables' "assets/..." paths. */
import douyingPng from '../../assets/logo/douying.png';
import jingdongPng from '../../assets/logo/jingdong.png';
import kuaishouPng from '../../assets/logo/kuaishou.png';
import lantuPng from '../../assets/logo/lantu.png';
import meituanPng from '../../assets/logo/meituan.png';
import qiguoPng from '../../assets/logo/qiguo.png';
import xiaohongshuPng from '../../assets/logo/xiaohongshu.png';
import zhufubaoPng from '../../assets/logo/zhufubao.png';

/**
 * The keys must match the tables' path strings exactly, while the values are what the bundler
 * yields for each import. A new picture therefore needs both an import and an entry here.
 */
const BY_PATH: ReadonlyMap<string, string> = new Map([
  ['assets/logo/meituan.png', meituanPng],
  ['assets/logo/xiaohongshu.png', xiaohongshuPng],
  ['assets/logo/douying.png', douyingPng],
  ['assets/logo/lantu.png', lantuPng],
  ['assets/logo/qiguo.png', qiguoPng],
  ['assets/logo/kuaishou.png', kuaishouPng],
  ['assets/logo/zhufubao.png', zhufubaoPng],
  ['assets/logo/jingdong.png', jingdongPng],
]);

export function platformIcon(path: string): string {
  // An unlisted path gets this picture without an error, so a forgotten entry shows up as a wrong
  // logo.
  return BY_PATH.get(path) ?? meituanPng;
}
