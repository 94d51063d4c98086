/** Minutes and seconds of a media position ("01:05"); minutes are not split into hours. */
export function secondToStr(seconds: number, separator = ':'): string {
  const s = Number(seconds)
  const minutes = Math.floor(s / 60)
  const rest = s % 60
  const two = (n: number) => (n < 10 ? '0' + n : String(n))
  return two(minutes) + separator + two(rest)
}
