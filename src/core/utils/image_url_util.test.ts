/*
 * Checks how picture addresses gain resize, quality and format parameters. The first group goes
 * through resolveImageUrl, which looks at the configured hosts before rewriting; the second calls
 * the builder directly to see how the device model scales the size. Both depend on process-wide
 * state, the app config and the current app context, so that state is set before and cleared after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppContext, setCurrentAppContext } from '../../models/device/app_context';
import { defaultAppConfig, setAppConfig } from '../../platform/app_config';
import { buildMarlocdnCroppedUrl, QfsCropOptions, resolveImageUrl } from './image_url_util';

/**
 * Only productModel matters to the size. Passing undefined installs no context at all, a different
 * case from a context with an empty model, though both end at factor 1.
 */
const withModel = (productModel: string | undefined): void =>
  setCurrentAppContext(
    productModel === undefined
      ? undefined
      : AppContext.create({
          deviceId: 'D',
          shopId: 'S',
          shopName: '',
          mainDeviceIp: '',
          brandId: '',
          isMock: false,
          env: 'prod',
          productModel,
        }),
  );

beforeEach(() => setAppConfig({ imageHostSuffixes: ['img.cdn.test', 'oss.test'] }));
afterEach(() => {
  setAppConfig(defaultAppConfig);
  setCurrentAppContext(undefined);
});

describe('resolveImageUrl', () => {
  // No context is set here, so the factor is 1 and the sizes appear as the options give them.
  it.each<[string, string, QfsCropOptions, string]>([
    [
      'a dish picture asks for JPEG at its drawn size',
      'https://img.cdn.test/a.png',
      QfsCropOptions.dishCard,
      'https://img.cdn.test/a.png?x-qfs-process=image/resize,m_lfit,w_400,h_400/quality,q_70/format,jpg',
    ],
    [
      'a category icon keeps its format',
      'https://b.oss.test/i.png',
      QfsCropOptions.categoryIcon,
      'https://b.oss.test/i.png?x-qfs-process=image/resize,m_lfit,w_180,h_180/quality,q_70',
    ],
    [
      'an address with a query is extended with "&"',
      'https://img.cdn.test/a.png?v=2',
      QfsCropOptions.cartLine,
      'https://img.cdn.test/a.png?v=2&x-qfs-process=image/resize,m_lfit,w_400,h_400/quality,q_75/format,jpg',
    ],
    [
      'another host is left alone',
      'https://elsewhere.test/a.png',
      QfsCropOptions.dishCard,
      'https://elsewhere.test/a.png',
    ],
    [
      'a local asset is left alone',
      'assets/dish/default.png',
      QfsCropOptions.dishCard,
      'assets/dish/default.png',
    ],
    ['an empty address stays empty', '', QfsCropOptions.dishCard, ''],
  ])('%s', (_name, url, options, expected) => {
    expect(resolveImageUrl(url, options)).toBe(expected);
  });

  it('a rewritten address passes through unchanged', () => {
    // The second call asks for 180 by 180, yet the address keeps its 400 by 400: the builder
    // returns early once the parameter name is present, so parameters are never added twice.
    const once = resolveImageUrl('https://img.cdn.test/a.png', QfsCropOptions.dishCard);
    expect(resolveImageUrl(once, QfsCropOptions.categoryIcon)).toBe(once);
  });

  it('with no image hosts configured nothing is rewritten', () => {
    // Every string contains the empty string, so without the explicit skip of empty suffixes this
    // entry would match every address.
    setAppConfig({ imageHostSuffixes: [''] });
    expect(resolveImageUrl('https://img.cdn.test/a.png', QfsCropOptions.dishCard)).toBe(
      'https://img.cdn.test/a.png',
    );
  });
});

describe('size by device model', () => {
  // RX-482 scales by 0.75, so 400 becomes 300 and 180 becomes 135. Q7 scales by 1, and an empty or
  // absent model falls back to 1.
  it.each<[string | undefined, QfsCropOptions, string]>([
    ['RX-482', QfsCropOptions.dishCard, 'w_300,h_300'],
    ['RX-482', QfsCropOptions.categoryIcon, 'w_135,h_135'],
    ['RX-482', { width: 2, height: 6, quality: 1, keepFormat: true }, 'w_2,h_5'], // 1.5 and 4.5 round away from zero
    ['Q7', QfsCropOptions.generalCateringLine, 'w_240,h_240'],
    ['', QfsCropOptions.dishCard, 'w_400,h_400'],
    [undefined, QfsCropOptions.dishCard, 'w_400,h_400'],
  ])('model %s', (model, options, size) => {
    withModel(model);
    // The slash closes the size, so a longer number such as h_3000 cannot pass for h_300.
    expect(buildMarlocdnCroppedUrl('https://img.cdn.test/a', options)).toContain(`m_lfit,${size}/`);
  });
});
