/*
 * Pins down the values the app derives from its build settings and the lookup of server paths by
 * name. The configuration cases feed variations of one shared settings object through the host
 * selector and the config builder, so a changed selector or device platform is the only difference
 * between rows. The endpoint cases read the tables directly and then through the lookup function.
 * One case also looks on disk.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildSettingsFromEnv, createConfig, selectHost } from './config'
import { EndpointTable, endpointPath, GoodsEndpointTable } from './endpoints'
import { testSettings } from '@/testing/fakes'

describe('configuration', () => {
  it.each([
    [0, 'https://prod.test'],
    [1, 'https://dev.test'],
    [2, 'https://mock.test'],
    [3, 'https://prod.test'],
    [-1, 'https://prod.test'],
  ])('IS_DEV %i selects %s', (IS_DEV, host) => {
    // Selectors 3 and -1 are in the table to show that unlisted numbers fall back to production.
    expect(selectHost({ ...testSettings, IS_DEV })).toBe(host)
    const c = createConfig({ ...testSettings, IS_DEV }, 'android')
    expect(c.API_BASE_URL).toBe(host + '/api')
    expect(c.SHAREURL).toBe(host + '/h5/#/')
    expect(c.UPLOAD_IMAGE_URL).toBe(host + '/api/v1/5d5fa8984f0c2')
  })

  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['web', 'IOS'],
    ['harmony', 'IOS'],
  ])('platform label on %s is %s', (os, label) => {
    expect(createConfig(testSettings, os).SYSTEM_CONFIG.platform).toBe(label)
  })

  it('holds the fixed constants', () => {
    const c = createConfig(testSettings, 'ios')
    // Extra keys are ignored here, but arrays must match in full, so needProductUrl has to stay
    // empty.
    expect(c).toMatchObject({
      PAGE_SIZE: 15,
      API_VERSION: 'v1',
      STATIC_URL: '/static/images/',
      LOGIN_PAGE_URL: '/pages/login/loGin/loGin',
      needProductUrl: [],
      LANGUAGES: [{ title: '中文 (简体)', type: 'zh', default: true }],
      SYSTEM_CONFIG: { logo: '/static/logo.png', appName: 'Velqora-师傅端', appVersion: '1.2.8' },
      timeouts: { request: 60000, socket: 60000, upload: 600000, download: 60000 },
    })
    expect(c.needLoginPages).toHaveLength(46)
  })

  it('ships the pictures it names', () => {
    const { SYSTEM_CONFIG } = createConfig(testSettings, 'android')
    // The logo path starts with a slash, so this looks for public/static/logo.png relative to the
    // working directory.
    expect(existsSync(`public${SYSTEM_CONFIG.logo}`)).toBe(true)
  })

  it('reads the build settings from the env, with the shipped selector 0 when unset', () => {
    const s = buildSettingsFromEnv({ VITE_SERIAL: 'abc', VITE_APP_VERSION: '1.2.8', VITE_APP_VERSION_CODE: '128' })
    expect(s).toMatchObject({ IS_DEV: 0, SERIAL: 'abc', versionName: '1.2.8', versionCode: 128 })
    // 'x' converts to NaN, a different route to 0 than the unset variable above.
    expect(buildSettingsFromEnv({ VITE_IS_DEV: 'x' }).IS_DEV).toBe(0)
  })
})

describe('endpoint table', () => {
  it('keeps both tables in their order with their paths', () => {
    const names = Object.keys(EndpointTable)
    expect(names).toHaveLength(43)
    expect(names[0]).toBe('publicUpdateAPP')
    expect(names.at(-1)).toBe('myPostrefuseOrderwaste')
    expect(Object.values(EndpointTable).every((p) => p.startsWith('/m814/'))).toBe(true)
    expect(Object.values(GoodsEndpointTable)).toEqual(['/m462/625cd1a38f110', '/m462/6241861cda562'])
  })

  it.each([
    ['mygetOrderDetail', '/m814/62ab1e9a6096b'],
    ['UPLOAD_IMAGE_URL', '/m814/5d5fa8984f0c2'],
    ['postGoodsGetCategoryList', '/m462/625cd1a38f110'],
    ['noSuchEndpoint', undefined],
    ['toString', undefined],
  ])('%s → %s', (name, path) => {
    // toString exists on every plain object by inheritance, so this row fails if the lookup stops
    // checking for own properties.
    expect(endpointPath(name)).toBe(path)
  })
})
