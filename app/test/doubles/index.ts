// Test doubles of every phone facility, and a whole app context over them. A screen test usually reads:
//
//   const ctx = createTestContext({ session: { customer_id: 7, password: 'session-key-1' } });
//   ctx.transport.reply('My', { Success: 1, CallInfo: { ... } });
//   const screen = createMyScreen(ctx);
//   screen.onShow?.();
//   await flush();
//   expect(ctx.transport.last('My')?.params).toBe('...');
//   expect(ctx.ui.toastTitles()).toEqual([...]);
//   expect(ctx.nav.urls('push')).toEqual(['/pages/login/login']);
//
// The transport double throws out of the call when a request would be refused by the shop service.
export * from './context';
export * from './flush';
export * from './images';
export * from './navigator';
export * from './packageUpdate';
export * from './secrets';
export * from './sharing';
export * from './storage';
export * from './system';
export * from './timers';
export * from './transport';
export * from './ui';
export * from './wechat';
