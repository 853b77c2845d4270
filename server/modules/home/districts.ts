/** A district of the development geocoder: a point near its middle, in GCJ-02 degrees. */
export interface District {
  /**
   * In the municipalities below, province and city hold the same name, such as 北京市 in both.
   */
  province: string
  city: string
  district: string
  /**
   * Latitude comes before longitude here and in the helpers' parameters. Both are plain numbers,
   * so the compiler won't notice a swap; in this table latitudes lie between 22 and 41, longitudes
   * between 104 and 122.
   */
  latitude: number
  longitude: number
}

/**
 * Fills in the parts that all rows of one city share, so a table row gives only its district and
 * point.
 */
const beijing = (district: string, latitude: number, longitude: number): District =>
  ({ province: '北京市', city: '北京市', district, latitude, longitude })
const shanghai = (district: string, latitude: number, longitude: number): District =>
  ({ province: '上海市', city: '上海市', district, latitude, longitude })
const tianjin = (district: string, latitude: number, longitude: number): District =>
  ({ province: '天津市', city: '天津市', district, latitude, longitude })
/**
 * Works in two steps: the first call fixes province and city, and the function it returns takes
 * the district and point. Thus hangzhou('西湖区', 30.2597, 120.1301) yields a district of 杭州市 in 浙江省.
 */
const inCity = (province: string, city: string) => (district: string, latitude: number, longitude: number): District =>
  ({ province, city, district, latitude, longitude })
/**
 * These constants must stand above the table, which calls them while the module loads.
 */
const hangzhou = inCity('浙江省', '杭州市')
const chengdu = inCity('四川省', '成都市')
const guangzhou = inCity('广东省', '广州市')
const shenzhen = inCity('广东省', '深圳市')

/** Beijing around the demo sites in detail, and the districts of a few other large cities. */
export const districts: readonly District[] = [
  beijing('东城区', 39.9100, 116.4160),
  beijing('西城区', 39.9120, 116.3600),
  beijing('朝阳区', 39.9215, 116.4433),
  beijing('海淀区', 39.9593, 116.2981),
  beijing('丰台区', 39.8585, 116.2866),
  beijing('石景山区', 39.9056, 116.2229),
  beijing('通州区', 39.9096, 116.6566),
  beijing('大兴区', 39.7267, 116.3416),
  beijing('昌平区', 40.2207, 116.2312),
  beijing('顺义区', 40.1301, 116.6544),
  beijing('房山区', 39.7355, 116.1432),
  beijing('门头沟区', 39.9404, 116.1020),
  tianjin('和平区', 39.1172, 117.2150),
  tianjin('南开区', 39.1380, 117.1503),
  tianjin('河西区', 39.1096, 117.2233),
  shanghai('黄浦区', 31.2317, 121.4845),
  shanghai('浦东新区', 31.2215, 121.5447),
  shanghai('徐汇区', 31.1885, 121.4365),
  hangzhou('上城区', 30.2426, 120.1694),
  hangzhou('西湖区', 30.2597, 120.1301),
  hangzhou('拱墅区', 30.3195, 120.1421),
  hangzhou('滨江区', 30.2084, 120.2119),
  chengdu('锦江区', 30.5982, 104.0835),
  chengdu('武侯区', 30.6424, 104.0432),
  chengdu('青羊区', 30.6742, 104.0617),
  guangzhou('天河区', 23.1248, 113.3612),
  guangzhou('越秀区', 23.1290, 113.2668),
  shenzhen('福田区', 22.5410, 114.0549),
  shenzhen('南山区', 22.5333, 113.9304),
]
