/*
 * Fills the database with demo construction sites, most of them around a fixed centre and the rest
 * in two distant cities. seedSites inserts cities, styles and stages first and keeps their ids,
 * then walks the estates, inserting each one before its sites because they carry its id. Apart
 * from start dates, counted back from the current time, the values follow by arithmetic from the
 * estate index i, the index j within the estate and the running number n, so they come out the
 * same on each run.
 */
import type { Db } from '../../db/open'
import { insertedId } from '../../db/rows'
import type { AreaSeeder } from '../../seed/index'
import { demoPicture, sitePicture } from '../../seed/pictures'

/** Centre of the demo sites (GCJ-02), the same as the home map's default centre. */
export const demoCentre = { latitude: 39.909, longitude: 116.39742 }

const dayMs = 86_400_000
const metresPerDegree = 111_320

/**
 * A name's position becomes the stage's sort value, which seedSiteActivity uses to index its
 * report texts, so a stage added or moved here needs the same change there.
 */
export const stageNames = ['开工交底', '水电改造', '泥瓦工程', '木工工程', '油漆工程', '安装工程', '竣工验收']
export const styleTitles = ['现代简约', '新中式', '北欧', '轻奢', '日式原木', '美式']
const houseTypes = ['两室一厅', '三室两厅', '三室一厅', '四室两厅', '一室一厅']
const surnames = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑'

interface EstateSeed {
  city: string
  name: string
  district: string
  street: string
  /** from the centre: compass bearing in degrees and distance in metres */
  bearing: number
  distance: number
}

const estates: EstateSeed[] = [
  { city: '北京市', name: '南池子雅苑', district: '东城区', street: '南池子大街', bearing: 60, distance: 1200 },
  { city: '北京市', name: '金宝花园', district: '东城区', street: '金宝街', bearing: 45, distance: 2800 },
  { city: '北京市', name: '什刹海嘉园', district: '西城区', street: '地安门西大街', bearing: 340, distance: 3000 },
  { city: '北京市', name: '月坛北街小区', district: '西城区', street: '月坛北街', bearing: 280, distance: 3600 },
  { city: '北京市', name: '广安门瑞府', district: '西城区', street: '广安门内大街', bearing: 235, distance: 4300 },
  { city: '北京市', name: '天坛东里', district: '东城区', street: '天坛东路', bearing: 150, distance: 3300 },
  { city: '北京市', name: '建外星苑', district: '朝阳区', street: '建国门外大街', bearing: 95, distance: 4600 },
]

// Two cities far from the centre, so the city filter has a choice and distance limits show.
const farEstates: (Omit<EstateSeed, 'bearing' | 'distance'> & { latitude: number, longitude: number })[] = [
  { city: '天津市', name: '海河新苑', district: '和平区', street: '南京路', latitude: 39.1172, longitude: 117.2150 },
  { city: '天津市', name: '五大道公馆', district: '和平区', street: '重庆道', latitude: 39.1105, longitude: 117.2002 },
  { city: '广州市', name: '珠江新城花园', district: '天河区', street: '花城大道', latitude: 23.1199, longitude: 113.3245 },
  { city: '广州市', name: '二沙岛雅居', district: '越秀区', street: '晴波路', latitude: 23.1140, longitude: 113.3020 },
]

/** the demo sites: four in each estate near the centre, three in each far one */
export const demoSiteCount = 40

/**
 * Moves a point over a locally flat earth, good enough for a few kilometres. Bearing 0 is north
 * and 90 east; the eastward part is divided by the cosine of the latitude because degrees of
 * longitude narrow away from the equator. From the centre, bearing 60 and 1200 m give 600 m north
 * and about 1039 m east, so roughly 39.91439, 116.40959.
 */
function offset(from: { latitude: number, longitude: number }, bearing: number, metres: number) {
  const rad = bearing * Math.PI / 180
  const latitude = from.latitude + metres * Math.cos(rad) / metresPerDegree
  const longitude = from.longitude + metres * Math.sin(rad) / (metresPerDegree * Math.cos(from.latitude * Math.PI / 180))
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) }
}

/** Cities, estates, styles, stages and construction sites around the demo centre. */
export async function seedSites(db: Db, uploadDir: string): Promise<void> {
  const now = Date.now()
  const cityIds = new Map<string, number>()
  for (const [sort, city] of ['北京市', '天津市', '广州市'].entries()) {
    cityIds.set(city, await insertedId(db.insertInto('construction_cities').values({ city, sort })))
  }
  const styleIds: number[] = []
  for (const [sort, title] of styleTitles.entries()) styleIds.push(await insertedId(db.insertInto('construction_styles').values({ title, sort })))
  const stageIds: number[] = []
  for (const [sort, name] of stageNames.entries()) stageIds.push(await insertedId(db.insertInto('construction_stages').values({ name, sort })))

  const places = [
    ...estates.map((estate) => ({ ...estate, ...offset(demoCentre, estate.bearing, estate.distance), sites: 4 })),
    ...farEstates.map((estate) => ({ ...estate, sites: 3 })),
  ]
  let n = 0
  for (const [i, estate] of places.entries()) {
    // The cast holds only while every estate's city is in the list inserted above; a new city has
    // to be added there too.
    const cityId = cityIds.get(estate.city) as number
    const estateId = await insertedId(db.insertInto('construction_residentials')
      .values({ city_id: cityId, name: estate.name, address: `${estate.city}${estate.district}${estate.street}`, sort: i }))
    for (let j = 0; j < estate.sites; j++, n++) {
      // Sites stand 60, 100, 140 and 180 m from their estate, 120 degrees apart. The fourth comes
      // round to the first one's bearing but lies 120 m further out, so no two share a position.
      const position = offset(estate, j * 120 + i * 17, 60 + 40 * j)
      // Estate 0 gets stages 0 to 3 and estate 1 stages 3 to 6; the remainder then wraps, giving
      // estate 2 stages 6, 0, 1 and 2.
      const stage = (i * 3 + j) % stageIds.length
      const style = (i + j * 2) % styleIds.length
      const area = 58 + ((i * 37 + j * 23) % 120) + (j === 1 ? 0.5 : 0)
      // The rate runs from 1200 to 2400 yuan per square metre and the result is rounded to whole
      // thousands: i = 1, j = 1 has 118.5 square metres at 1800, which is 213300 and is stored as
      // 213000.
      const budget = Math.round(area * (1200 + ((i + j) % 5) * 300) / 1000) * 1000
      const owner = `${surnames[n % surnames.length]}${j % 2 === 0 ? '先生' : '女士'}的家`
      const image = demoPicture(uploadDir, `site-${n + 1}`, sitePicture(stage, 480, 320))
      const address = `${estate.city}${estate.district}${estate.street}${(i + 1) * 3 + j}号院${j + 2}号楼${j + 1}单元${(j + 3) * 100 + i + 1}`
      // The first site started 3 days ago and each later one 5 days earlier, so a higher id means
      // an older start.
      const started = now - (n * 5 + 3) * dayMs
      await db.insertInto('construction_sites').values({
        name: owner, residential_id: estateId, city_id: cityId, district: estate.district, style_id: styleIds[style],
        house_type: houseTypes[(i + j) % houseTypes.length], area, budget_yuan: budget, stage_id: stageIds[stage], image,
        latitude: position.latitude, longitude: position.longitude, address, views: (n * 37) % 300, started_at: started,
        created_at: started,
      }).execute()
    }
  }
}

export const sitesSeeder: AreaSeeder = {
  area: 'sites',
  tables: ['construction_cities', 'construction_residentials', 'construction_styles', 'construction_stages', 'construction_sites'],
  seed: seedSites,
}
