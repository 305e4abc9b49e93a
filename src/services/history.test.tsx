import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { HistoryFollower, useLeaveAccountScreens } from './history';
import { ROUTER_FUTURE } from '../app/routerFuture';

afterEach(cleanup);

let api: { navigate: ReturnType<typeof useNavigate>; leave: ReturnType<typeof useLeaveAccountScreens> };

function Probe() {
  const navigate = useNavigate();
  const leave = useLeaveAccountScreens();
  useEffect(() => { api = { navigate, leave }; });
  return <p>at {useLocation().pathname}</p>;
}

function mount(start: string) {
  render(
    <MemoryRouter initialEntries={[start]} future={ROUTER_FUTURE}>
      <HistoryFollower />
      <Routes><Route path="*" element={<Probe />} /></Routes>
    </MemoryRouter>,
  );
}

describe('leaving the account screens', () => {
  it.each([
    ['registration opened over login', '/login', ['/signup'], '/main'],
    ['reset, after a visit to registration and back to login', '/login', ['/signup', '/login', '/forgotPassword'], '/main'],
    ['registration opened straight from its address', '/signup', [], '/main'],
    ['login over another screen', '/first', ['/login', '/signup'], '/first'],
  ])('%s: the back action then leads to none of them', async (_case, start, pushes, afterBack) => {
    mount(start);
    for (const p of pushes) act(() => { void api.navigate(p); });
    await act(async () => api.leave(() => { void api.navigate('/main', { replace: true }); }));
    expect(await screen.findByText('at /main')).toBeInTheDocument();
    act(() => { void api.navigate(-1); });
    // with nothing behind, the router stays where it is
    expect(screen.getByText(`at ${afterBack}`)).toBeInTheDocument();
  });
});
