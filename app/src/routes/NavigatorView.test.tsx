/*
 * Checks what NavigatorView shows while a page's code is loading, using pages whose import never
 * settles so that the waiting state lasts. The tests steer the shared Nav from outside the
 * component, hence the act calls around its changes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { lazyPage } from './lazyPage';
import { Nav } from './navigator';
import { NavigatorView } from './NavigatorView';
import { RouteConfig } from './RouteConfig';

// Code that is still on its way: the promise is never settled.
const Login = () => <p>登录页</p>;

const onItsWay = () => lazyPage(() => new Promise<never>(() => {}));

afterEach(() => {
  cleanup();
  // Nav outlives each render, so it goes back to the sign-in page; otherwise the next test would
  // start on the route left by this one.
  act(() => void Nav.offAll(RouteConfig.login));
});

it('a page whose code is on its way shows a title bar that leaves and a spinner, not a blank screen', async () => {
  render(<NavigatorView table={{ [RouteConfig.login]: Login, [RouteConfig.aboutPage]: onItsWay() }} />);
  act(() => void Nav.offAll(RouteConfig.login));
  await act(async () => void Nav.push(RouteConfig.aboutPage));

  expect(screen.getByRole('img', { name: '加载中...' })).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  // Waits for the sign-in page, as leaving need not be finished when the click returns.
  expect(await screen.findByText('登录页')).toBeVisible();
  expect(Nav.current?.name).toBe(RouteConfig.login);
});

it('the tab shell on its way shows nothing of its own: the sign-in dialog above it says what is going on', async () => {
  render(<NavigatorView table={{ [RouteConfig.tabs]: onItsWay() }} />);
  await act(async () => void Nav.offAll(RouteConfig.tabs));
  expect(screen.queryByRole('img', { name: '加载中...' })).toBeNull();
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
});
