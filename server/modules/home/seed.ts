import type { Db } from '../../db/open'
import type { AreaSeeder } from '../../seed/index'
import { demoPicture } from '../../seed/pictures'
import { packagesSeeder } from './seed-packages'
import { templateSeeder, type Company } from './seed-template'
import { writeSiteConfig } from './template'

/** Site configuration, packages and the home template; runs after the content, site and case seeders. */
export async function seedHome(db: Db, uploadDir: string): Promise<void> {
  const company: Company = {
    name: '匠心家装',
    company: '匠心家装服务有限公司',
    // plainly a demo number; a deployment sets its own in the site configuration
    phone: '400-123-4567',
    address: '北京市东城区南池子大街18号',
    logo: demoPicture(uploadDir, 'logo'),
  }
  await writeSiteConfig(db, {
    name: company.name,
    company: company.company,
    logo: company.logo,
    kf_phone: company.phone,
    address: company.address,
    work_time: '09:00-21:00',
  })
  await packagesSeeder(db, uploadDir)
  await templateSeeder(db, uploadDir, company)
}

export const homeSeeder: AreaSeeder = { area: 'home', tables: ['site_config', 'home_blocks', 'goods'], seed: seedHome }
