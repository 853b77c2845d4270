/*
 * Drives the reverse geocoding route over injected GET requests and checks the whole JSON replies.
 * The cases follow the handler's order: the key is judged first (status 311), then the location
 * (status 310), and a position that passes both gets status 0 with either a district or bare
 * coordinates. For that reason the location cases send the right key and the key cases a valid
 * location.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../test/helpers'
import { loadSettings } from '../../settings'
import { getJson } from './fixture'
import { demoCentre } from '../sites/seed'

const geocoder = '/map/geocoder'
const at = (latitude: number, longitude: number) => `${latitude},${longitude}`

describe('development geocoder', () => {
  it.each([
    ['the demo centre', at(demoCentre.latitude, demoCentre.longitude), '北京市', '北京市', '东城区', '北京市东城区'],
    ['Shichahai', at(39.9344, 116.3853), '北京市', '北京市', '西城区', '北京市西城区'],
    ['West Lake', at(30.2590, 120.1300), '浙江省', '杭州市', '西湖区', '浙江省杭州市西湖区'],
  ])('names the district of %s', async (_case, location, province, city, district, address) => {
    // No seeder runs here: the districts come from a module, not from the database.
    const { app } = await testServer()
    const reply = await getJson(app, geocoder, { location, key: 'dev-map-key' })
    // A partial match, because the nearest-place text is checked only for being a string.
    expect(reply).toMatchObject({
      status: 0, result: { address, address_component: { province, city, district }, formatted_addresses: { recommend: expect.any(String) } },
    })
  })

  it('answers a position far from every known district with its coordinates', async () => {
    const { app } = await testServer()
    const reply = await getJson(app, geocoder, { location: at(48.8566, 2.3522), key: 'dev-map-key' })
    // An exact match, so a reply that also held formatted_addresses would fail. The address has
    // six decimals: 48.8566 becomes 48.856600.
    expect(reply).toEqual({
      status: 0, message: 'query ok',
      result: {
        location: { lat: 48.8566, lng: 2.3522 }, address: '48.856600,2.352200',
        address_component: { nation: '', province: '', city: '', district: '' },
      },
    })
  })

  it.each([
    ['a wrong key', 'wrong-key'], ['an empty key', ''], ['no key', undefined],
  ])('refuses %s with status 311', async (_case, key) => {
    const { app } = await testServer()
    const query: Record<string, string> = { location: at(39.9, 116.4) }
    // Leaving the parameter out differs from sending it empty: the schema's default then supplies
    // the empty key.
    if (key !== undefined) query.key = key
    expect(await getJson(app, geocoder, query)).toEqual({ status: 311, message: 'key格式错误' })
  })

  it('takes the key from MAP_KEY and then refuses the development key', async () => {
    const settings = loadSettings({ MAP_KEY: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234' })
    expect(settings.mapKey).toBe('ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234')
    expect(loadSettings({}).mapKey).toBe('dev-map-key')
    const { app } = await testServer({ mapKey: settings.mapKey })
    const location = at(39.9, 116.4)
    // The same valid location goes out with both keys, so only the key can cause the different
    // status.
    expect((await getJson(app, geocoder, { location, key: 'dev-map-key' })).status).toBe(311)
    expect((await getJson(app, geocoder, { location, key: settings.mapKey })).status).toBe(0)
  })

  it.each([
    ['no location', undefined], ['one number', '39.9'], ['three numbers', '39.9,116.4,1'], ['words', 'north,east'],
    ['a latitude out of range', '95,116.4'],
  ])('answers %s with status 310', async (_case, location) => {
    const { app } = await testServer()
    const query: Record<string, string> = { key: 'dev-map-key' }
    if (location !== undefined) query.location = location
    expect(await getJson(app, geocoder, query)).toEqual({ status: 310, message: '请求参数信息有误' })
  })
})
