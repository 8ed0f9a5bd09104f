/** Demo pictures drawn as SVG, so that seeded work orders and stores show real images. */

function escapeXml(text: string): string {
  // The ampersand goes first: replaced last, it would also hit the entities just written, and `<`
  // would end up as &amp;lt; and show as the text &lt; in the picture.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * `title` and `subtitle` are drawn as text and escaped, while `from` and `to` go into attributes
 * unchanged and have to be valid SVG colours. `to` ends the diagonal gradient and also fills the
 * two circles.
 */
export function photoSvg(title: string, subtitle: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="480" height="360" fill="url(#g)"/>
<g fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">
<path d="M110 200 L140 150 Q150 135 170 135 L310 135 Q330 135 340 150 L370 200 L385 205 Q395 210 395 222 L395 250 L85 250 L85 222 Q85 210 95 205 Z"/>
<circle cx="155" cy="252" r="24" fill="${to}"/><circle cx="325" cy="252" r="24" fill="${to}"/>
<path d="M150 195 L170 160 L235 160 L235 195 Z M250 160 L310 160 L330 195 L250 195 Z"/>
</g>
<text x="240" y="310" font-family="sans-serif" font-size="28" fill="#ffffff" text-anchor="middle">${escapeXml(title)}</text>
<text x="240" y="342" font-family="sans-serif" font-size="18" fill="#ffffff" fill-opacity="0.85" text-anchor="middle">${escapeXml(subtitle)}</text>
</svg>
`
}

/**
 * `letter` is centred on x = 100 by its middle anchor at a fixed size of 72. A long text is
 * neither wrapped nor shrunk and would run over the ring.
 */
export function logoSvg(letter: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="96" fill="${color}"/>
<circle cx="100" cy="100" r="80" fill="none" stroke="#ffffff" stroke-width="6"/>
<text x="100" y="125" font-family="sans-serif" font-size="72" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(letter)}</text>
</svg>
`
}
