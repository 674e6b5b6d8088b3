import { telUrl } from '../field'

export function callPhone(number: string): void {
  const url = telUrl(number)
  if (!url) return
  // A tapped tel: link is what phone browsers hand to the dialer.
  const link = document.createElement('a')
  link.href = url
  document.body.append(link)
  link.click()
  link.remove()
}
