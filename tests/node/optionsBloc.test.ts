import { ThemeStoreRepository } from '../../src/data/repositories/options/themeStoreRepository';
import { UserCardStoreRepository } from '../../src/data/repositories/user/userCardStoreRepository';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Logger } from '../../src/core/logger';
import { BoolBox, HiveService } from '../../src/data/services/hive';
import { OptionsBloc } from '../../src/features/MoreOption/bloc/optionsBloc';
import { OptionsEvent } from '../../src/features/MoreOption/bloc/optionsEvent';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import type { ConnectionKind, ConnectivityMonitor } from '../../src/platform/connectivity';
import { until } from '../unit/untilState';

class FakeConnectivity implements ConnectivityMonitor {
  listener?: (kinds: ConnectionKind[]) => void;
  constructor(private readonly initial: ConnectionKind[] = ['wifi']) {}
  async check() {
    return this.initial;
  }
  onChange(listener: (kinds: ConnectionKind[]) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
}

async function setUp(brightness: 'light' | 'dark' = 'dark', initial?: ConnectionKind[]) {
  const hive = new HiveService({ files: new NodeFileSystem(), logger: new Logger({ console: false }) });
  await hive.init(mkdtempSync(join(tmpdir(), 'options-')));
  const connectivity = new FakeConnectivity(initial);
  const logger = new Logger({ console: false });
  const bloc = new OptionsBloc({ cards: new UserCardStoreRepository(hive), theme: new ThemeStoreRepository(hive), connectivity, logger, brightness: () => brightness });
  return { hive, connectivity, logger, bloc };
}

describe('OptionsBloc', () => {
  it('starts dark with the internet assumed up, then takes and stores the platform brightness', async () => {
    const { bloc, hive } = await setUp('dark');
    expect(bloc.state.isLightTheme).toBe(false);
    expect(bloc.state.isInternetAvailable).toBe(true);
    await bloc.add(OptionsEvent.init());
    expect(await hive.getData(BoolBox, 'is_light_theme')).toBe(false);
    expect(bloc.state.userCard).toBeUndefined();
  });

  it('flips the stored theme on each change and keeps stored and shown in step', async () => {
    const { bloc, hive } = await setUp('light');
    await bloc.add(OptionsEvent.init());
    expect(bloc.state.isLightTheme).toBe(true);
    await bloc.add(OptionsEvent.changeTheme());
    expect(bloc.state.isLightTheme).toBe(false);
    expect(await hive.getData(BoolBox, 'is_light_theme')).toBe(false);
    // Two switches in quick succession flip twice: back to light, stored and shown alike.
    await Promise.all([bloc.add(OptionsEvent.changeTheme()), bloc.add(OptionsEvent.changeTheme())]);
    await bloc.add(OptionsEvent.changeTheme());
    expect(bloc.state.isLightTheme).toBe(true);
    expect(await hive.getData(BoolBox, 'is_light_theme')).toBe(true);
  });

  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], false],
    [['vpn', 'bluetooth'], false],
    [['none'], false],
    [[], false],
  ])('a report of %j means internet %s', async (kinds, expected) => {
    const { bloc, connectivity, logger } = await setUp('dark', expected ? ['none'] : ['wifi']);
    await until(bloc, (s) => s.isInternetAvailable === !expected);
    connectivity.listener!(kinds);
    const state = await until(bloc, (s) => s.isInternetAvailable === expected);
    expect(state.isInternetAvailable).toBe(expected);
    expect(logger.history.some((e) => e.message.startsWith('Internet connections: '))).toBe(true);
  });

  it('collapses equal consecutive reports into one event', async () => {
    const { bloc, connectivity } = await setUp();
    const added: string[] = [];
    const original = bloc.add.bind(bloc);
    bloc.add = (e) => {
      added.push(e.typeName);
      return original(e);
    };
    connectivity.listener!(['wifi']);
    connectivity.listener!(['none']);
    connectivity.listener!(['none']);
    expect(added.filter((n) => n === 'OptionsEvent.connectivityChanged')).toHaveLength(1);
  });

  it('keeps a change reported while the first check is still under way', async () => {
    const hive = new HiveService({ files: new NodeFileSystem(), logger: new Logger({ console: false }) });
    await hive.init(mkdtempSync(join(tmpdir(), 'options-')));
    let answerCheck!: (kinds: ConnectionKind[]) => void;
    let onChange!: (kinds: ConnectionKind[]) => void;
    const connectivity: ConnectivityMonitor = {
      check: () => new Promise((resolve) => (answerCheck = resolve)),
      onChange: (listener) => {
        onChange = listener;
        return () => undefined;
      },
    };
    const bloc = new OptionsBloc({ cards: new UserCardStoreRepository(hive), theme: new ThemeStoreRepository(hive), connectivity, logger: new Logger({ console: false }), brightness: () => 'dark' });
    onChange(['none']);
    await until(bloc, (s) => !s.isInternetAvailable);
    answerCheck(['wifi']);
    await bloc.add(OptionsEvent.init());
    expect(bloc.state.isInternetAvailable).toBe(false);
  });
});
