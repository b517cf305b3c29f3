/*
 * Follows the favourite drivers from the my tab, where the server's answer decides whether the row
 * appears, to their own screen, where a driver is removed and the switch is saved or put back.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../../core/routes';
import { ok, refuse, startHarness } from '../../../platform/sim/harness';
import type { TypedReply } from '../../../platform/sim/server';
import type My from '../../tabBar/my/my';
import type FavouriteDrivers from './scsj';

const LIST = {
  list: [
    { driver_id: '3', name: '赵师傅', avatar: '', rating: '5.0', plate: '苏E·F5519' },
    { driver_id: '1', name: '王师傅', avatar: '', rating: '4.9', plate: '沪A·D3471' },
  ],
  favourites_first: 1,
};

/**
 * The favourites reply is the parameter because the my tab's rows depend on it; the other replies
 * merely let the tab load.
 */
async function myTab(favourites: TypedReply<'favourites.list'>) {
  const h = await startHarness({ token: 't1' });
  h.server.on('user.record', ok({ nickname: '张三' })).on('messages.badge', ok({ all: 0 }));
  h.server.on('favourites.list', favourites);
  await h.app.nav.switchTab(ROUTES.my);
  await h.flush();
  return { h, my: h.screen<My>() };
}

describe('favourite drivers in the personal centre', () => {
  it('the my tab has the row where the platform keeps favourites, and none, silently, where it refuses', async () => {
    const offered = await myTab(ok(LIST));
    expect(offered.my.entries.map((e) => e.label)).toEqual([
      '我的消息',
      '我的钱包',
      '我的优惠劵',
      '收藏的司机',
      '邀请好友',
      '联系我们',
      '意见反馈',
      '系统设置',
    ]);
    const refused = await myTab(refuse('接口不存在'));
    expect(refused.my.entries.map((e) => e.label)).not.toContain('收藏的司机');
    // A server without favourites is a normal case, so its refusal must not reach the customer as
    // a message.
    expect(refused.h.ui.toasts).toEqual([]);
  });

  it('lists them, removes one after a confirmation and keeps the switch, put back when refused', async () => {
    const { h } = await myTab(ok(LIST));
    h.server.on('favourites.remove', ok(null)).once('favourites.saveSetting', ok(null));
    const screen = await h.open<FavouriteDrivers>(ROUTES.favouriteDrivers);
    expect(screen.state.list.map((d) => d.name)).toEqual(['赵师傅', '王师傅']);
    expect(screen.state.first).toBe(true);

    // Declines the first dialog only; the second call to remove is confirmed and sends the
    // request.
    h.ui.answerModals(false);
    await screen.remove('3');
    expect(h.server.requestsTo('favourites.remove')).toEqual([]);
    await screen.remove('3');
    expect(h.server.last('favourites.remove')?.fields).toEqual({ driver_id: '3' });
    // The row is filtered out of the loaded list, without asking for the list again.
    expect(screen.state.list.map((d) => d.name)).toEqual(['王师傅']);

    await screen.toggleFirst();
    // The list arrived with favourites_first 1, so the first tap turns the switch off and sends
    // '0'.
    expect(h.server.last('favourites.saveSetting')?.fields).toEqual({ favourites_first: '0' });
    expect(screen.state.first).toBe(false);
    h.server.on('favourites.saveSetting', refuse('设置失败'));
    await screen.toggleFirst();
    // The second tap tries to turn it on; the refusal puts it back to false and its message is
    // shown.
    expect([screen.state.first, h.ui.lastToast]).toEqual([false, '设置失败']);
  });
});
