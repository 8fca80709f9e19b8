// WGS-84 (satellite fix) to GCJ-02 (the datum maps of mainland China are drawn in).

/** Semi-major axis of the transform's reference ellipsoid, metres. */
const A = 6378245
/** First eccentricity squared of that ellipsoid. */
const EE = 0.006693421622965943
const PI = 3.141592653589793

/** Mainland China's outer box; a position on a bound counts as inside. */
const CHINA_BOX = { minLat: 0.8293, maxLat: 55.8271, minLng: 72.004, maxLng: 137.8347 }

/** Boxes inside the outer one where no offset applies; their bounds are not part of them. */
const EXCLUDED_BOXES = [
  { name: 'Hong Kong', minLat: 22.134676, maxLat: 22.573431, minLng: 113.825481, maxLng: 114.514793 },
  { name: 'Macau', minLat: 22.10929, maxLat: 22.22623, minLng: 113.52813, maxLng: 113.96557 },
  { name: 'Taiwan', minLat: 20.4463, maxLat: 25.74444, minLng: 119.3867, maxLng: 124.3237 },
] as const

export function outOfChina(lng: number, lat: number): boolean {
  const b = CHINA_BOX
  if (lat < b.minLat || lat > b.maxLat || lng < b.minLng || lng > b.maxLng) return true
  return EXCLUDED_BOXES.some((e) => lat > e.minLat && lat < e.maxLat && lng > e.minLng && lng < e.maxLng)
}

/** The periodic terms both offset series share in x. */
function sharedX(x: number): number {
  return ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
}

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += sharedX(x)
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y / 30) * PI)) * 2) / 3
  return r
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += sharedX(x)
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return r
}

/** Longitude first, in and out. Positions outside mainland China come back unchanged. */
export function wgs84togcj02(lng: number, lat: number): [number, number] {
  if (outOfChina(lng, lat)) return [lng, lat]
  let dLat = offsetLat(lng - 105, lat - 35)
  let dLng = offsetLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * PI
  const m = 1 - EE * Math.sin(radLat) * Math.sin(radLat)
  const s = Math.sqrt(m)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (m * s)) * PI)
  dLng = (dLng * 180) / ((A / s) * Math.cos(radLat) * PI)
  return [lng + dLng, lat + dLat]
}
