import { describe, expect, it, vi } from 'vitest';
import { RouteObserver } from './route_observer';

describe('RouteObserver', () => {
  it('tells only the subscribers of the page, until they unsubscribe', () => {
    const observer = new RouteObserver();
    const player = { didPushNext: vi.fn(), didPopNext: vi.fn() };
    const other = { didPushNext: vi.fn() };
    const unsubscribe = observer.subscribe('player', player);
    observer.subscribe('dashboard', other);

    observer.notify('player', 'didPushNext');
    observer.notify('player', 'didPopNext');
    observer.notify('player', 'didPop'); // a subscriber may leave out any event
    expect(player.didPushNext).toHaveBeenCalledOnce();
    expect(player.didPopNext).toHaveBeenCalledOnce();
    expect(other.didPushNext).not.toHaveBeenCalled();

    unsubscribe();
    observer.notify('player', 'didPushNext');
    expect(player.didPushNext).toHaveBeenCalledOnce();
    expect(observer.subscriberCount).toBe(1);
  });

  it('lets a subscriber unsubscribe while being told', () => {
    const observer = new RouteObserver();
    const second = { didPush: vi.fn() };
    const first = { didPush: () => observer.unsubscribe('p', second) };
    observer.subscribe('p', first);
    observer.subscribe('p', second);
    observer.notify('p', 'didPush');
    expect(second.didPush).toHaveBeenCalledOnce();
  });
});
