import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfiguration } from './settings-remote.ts';
import { setRemoteSettings, type RemoteSettings } from '../platform/remote-config.ts';
import { config } from '../config.ts';

afterEach(() => {
  setRemoteSettings(undefined);
  vi.restoreAllMocks();
});

/** A remote settings service whose fetch fails with the given error. */
function failingService(error: Error): RemoteSettings & { settings?: unknown } {
  let defaults: Readonly<Record<string, string>> = {};
  const service: RemoteSettings & { settings?: unknown } = {
    setConfigSettings: async (settings) => {
      service.settings = settings;
    },
    setDefaults: async (values) => {
      defaults = values;
    },
    fetchAndActivate: async () => {
      throw error;
    },
    getString: (key) => defaults[key] ?? '',
  };
  return service;
}

describe('RemoteConfiguration', () => {
  it('gives the built-in defaults in local mode, where nothing is fetched', async () => {
    const remote = await RemoteConfiguration.setupRemoteConfig();
    expect(remote.getString('ipni_server')).toBe(config.remoteDefaults.ipni_server);
    expect(RemoteConfiguration.getString('ipni_server_with_taxon')).toBe(
      config.remoteDefaults.ipni_server_with_taxon,
    );
  });

  it.each([
    [
      'an error of ours',
      new Error('offline'),
      ['Unable to fetch remote config. Cached or default values will be used'],
    ],
    [
      "the service's own error",
      Object.assign(new Error('Remote Config: fetch timeout'), {
        name: 'FirebaseError',
        code: 'remoteconfig/fetch-timeout',
      }),
      [],
    ],
  ])('prints %s and goes on with the defaults', async (_name, error, lines) => {
    const service = failingService(error);
    setRemoteSettings(service);
    const printed = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const remote = await RemoteConfiguration.setupRemoteConfig();
    expect(printed.mock.calls).toEqual([...lines.map((line) => [line]), [error]]);
    expect(service.settings).toEqual({ fetchTimeoutMillis: 30_000, minimumFetchIntervalMillis: 43_200_000 });
    expect(remote.getString('ipni_server')).toBe(config.remoteDefaults.ipni_server);
  });
});
