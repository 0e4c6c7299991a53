// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import { PageErrorBoundary } from './page_error_boundary';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Page({ broken }: { broken: boolean }) {
  if (broken) throw new Error('dish record missing');
  return <div>菜单</div>;
}

describe('PageErrorBoundary', () => {
  it('logs the failure, keeps the rest of the screen, and draws again once its reset key changes', () => {
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screenWith = (broken: boolean, key: string) => (
      <div>
        <span>购物车栏</span>
        <PageErrorBoundary name="CartPage" resetKey={key} fallback={<span>暂时无法显示</span>}>
          <Page broken={broken} />
        </PageErrorBoundary>
      </div>
    );
    const view = render(screenWith(true, 'a'));
    expect(screen.getByText('购物车栏')).toBeTruthy();
    expect(screen.getByText('暂时无法显示')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('[PageErrorBoundary] CartPage 渲染失败', expect.any(Error));

    view.rerender(screenWith(false, 'a'));
    expect(screen.queryByText('菜单')).toBeNull(); // same key: stays failed
    view.rerender(screenWith(false, 'b'));
    expect(screen.getByText('菜单')).toBeTruthy();
  });
});
