// The channel tables the bridge sends on against those the back end binds: the same keys,
// the same names, so a channel cannot exist on one side only.
import {
  createDeviceIpcHandlers,
  createIpcHandlers,
  createUpdateIpcHandlers,
  DEVICE_IPC_CHANNELS,
  IPC_CHANNELS,
  NETWORK_CHECK_CHANNEL,
  SYNC_APPLIED_NOTICE_NAME,
  UPDATE_IPC_CHANNELS,
  UpdateRuntime,
  WINDOW_PROBLEM_NOTICE,
  WINDOW_QUIT_CHANNEL,
  WINDOW_RELOAD_CHANNEL,
} from '@varnok/desktop-runtime';
import { describe, expect, it } from 'vitest';
import { createPreviewIpcHandlers, PREVIEW_IPC_CHANNELS } from '../documents/index.js';
import { BUSINESS_IPC_CHANNELS } from '../ipc/index.js';
import * as bridge from '../../ui-bridge/index.js';

describe('the bridge and the back end name the same channels', () => {
  // Each row holds the table's name for the test title, then the bridge's table, then the back
  // end's.
  it.each([
    ['IPC_CHANNELS', bridge.IPC_CHANNELS, IPC_CHANNELS],
    ['DEVICE_IPC_CHANNELS', bridge.DEVICE_IPC_CHANNELS, DEVICE_IPC_CHANNELS],
    ['UPDATE_IPC_CHANNELS', bridge.UPDATE_IPC_CHANNELS, UPDATE_IPC_CHANNELS],
    ['BUSINESS_IPC_CHANNELS', bridge.BUSINESS_IPC_CHANNELS, BUSINESS_IPC_CHANNELS],
    ['PREVIEW_IPC_CHANNELS', bridge.PREVIEW_IPC_CHANNELS, PREVIEW_IPC_CHANNELS],
  ])('%s: entry for entry, in the same order', (_name, copy, original) => {
    // Entries are compared because `toEqual` on the objects themselves would let a changed order
    // pass.
    expect(Object.entries(copy)).toEqual(Object.entries(original));
  });

  it('writes the window, network and notice names as the back end binds them', () => {
    // The two arrays are matched by position, so a name added to one needs its partner at the same
    // place in the other.
    expect([
      bridge.WINDOW_QUIT_CHANNEL,
      bridge.WINDOW_RELOAD_CHANNEL,
      bridge.NETWORK_CHECK_CHANNEL,
      bridge.SYNC_APPLIED_NOTICE,
      bridge.WINDOW_PROBLEM_NOTICE,
    ]).toEqual([WINDOW_QUIT_CHANNEL, WINDOW_RELOAD_CHANNEL, NETWORK_CHECK_CHANNEL, SYNC_APPLIED_NOTICE_NAME, WINDOW_PROBLEM_NOTICE]);
  });

  it('has a handler on the back end for every identity, device, update and preview channel of the tables', () => {
    // Stands in for every service. It is enough because only the keys of the handler tables are
    // read and no handler is called; a factory that called a method of its service while building
    // the table would throw here.
    const unused = {} as never;
    const identity = Object.keys(createIpcHandlers(unused, unused, unused));
    const device = Object.keys(createDeviceIpcHandlers(unused));
    // This factory gets a real `UpdateRuntime`, made without an updater, in place of the empty
    // object.
    const update = Object.keys(createUpdateIpcHandlers(new UpdateRuntime({ currentVersion: '1.0.0', updater: null, allowQuit: () => undefined })));
    // The identity channels are sorted on both sides, so only the names must agree. The device,
    // update and preview tables below are compared unsorted, so there the order of the handlers
    // counts too.
    expect(identity.sort()).toEqual(Object.values(bridge.IPC_CHANNELS).sort());
    expect(device).toEqual(Object.values(bridge.DEVICE_IPC_CHANNELS));
    expect(update).toEqual(Object.values(bridge.UPDATE_IPC_CHANNELS));
    expect(Object.keys(createPreviewIpcHandlers(unused))).toEqual(Object.values(bridge.PREVIEW_IPC_CHANNELS));
  });
  // The Drive backup, mail and WhatsApp tables are checked beside their services (src/main/messaging).
});
