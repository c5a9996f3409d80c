// The twelve sign glyphs, drawn by hand as stroke paths in a 512 x 512 box centred on (256, 256).
// They are meant to be stroked with round caps and joins, about 22 units wide at full size.
// Order: the sign catalogue order, Aries to Pisces.

export const SIGNS = [
  { id: 'aries', file: 'alhamal', element: 'fire' },
  { id: 'taurus', file: 'althawer', element: 'earth' },
  { id: 'gemini', file: 'aljawza', element: 'air' },
  { id: 'cancer', file: 'alsartan', element: 'water' },
  { id: 'leo', file: 'alasad', element: 'fire' },
  { id: 'virgo', file: 'alazraa', element: 'earth' },
  { id: 'libra', file: 'almizan', element: 'air' },
  { id: 'scorpio', file: 'alakrab', element: 'water' },
  { id: 'sagittarius', file: 'alkaws', element: 'fire' },
  { id: 'capricorn', file: 'aljade', element: 'earth' },
  { id: 'aquarius', file: 'aldalo', element: 'air' },
  { id: 'pisces', file: 'alhout', element: 'water' },
];

const circle = (cx, cy, r) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

export const GLYPHS = {
  aries:
    'M256 392V236' +
    'M256 236C256 160 222 122 182 122C144 122 122 150 124 180C126 206 146 220 168 216' +
    'M256 236C256 160 290 122 330 122C368 122 390 150 388 180C386 206 366 220 344 216',
  taurus: 'M146 140C170 230 342 230 366 140' + circle(256, 284, 78),
  gemini: 'M150 146Q256 196 362 146M150 366Q256 316 362 366M212 167V346M300 167V346',
  cancer:
    circle(194, 214, 38) +
    'M194 176C262 148 334 160 374 210' +
    circle(318, 298, 38) +
    'M318 336C250 364 178 352 138 302',
  leo:
    circle(178, 320, 42) +
    'M212 296C188 240 194 152 268 140C340 130 368 196 342 256C320 306 318 358 352 370C378 380 398 362 394 338',
  virgo:
    'M132 194C148 180 160 190 160 208V372' +
    'M160 218C160 176 222 176 222 218V372' +
    'M222 218C222 176 284 176 284 218V300C284 356 318 386 352 352C380 322 354 282 324 306C300 326 292 368 270 398',
  libra: 'M130 384H382M130 316H198C174 286 184 202 256 202C328 202 338 286 314 316H382',
  scorpio:
    'M132 194C148 180 160 190 160 208V372' +
    'M160 218C160 176 222 176 222 218V372' +
    'M222 218C222 176 284 176 284 218V330C284 368 312 378 338 356L378 318' +
    'M342 316H380V354',
  sagittarius: 'M148 370L366 152M274 152H366V244M188 234L288 334',
  capricorn:
    'M124 178C148 168 166 184 172 206L214 348L262 208C276 166 334 166 336 226V302' +
    'C336 356 388 366 396 328C404 290 358 282 346 318C334 358 300 386 262 390',
  aquarius: 'M128 236L178 200L228 236L278 200L328 236L378 200M128 320L178 284L228 320L278 284L328 320L378 284',
  pisces: 'M176 142C236 200 236 312 176 370M336 142C276 200 276 312 336 370M152 256H360',
};
