/*
 * Sets up the GET routes for pictures that are drawn in code and passes their requests to one
 * shared picture store. Tables in neighbouring modules supply the drawings; two local helpers turn
 * an address and an SVG into a route, or, for an icon, into a PNG route and an SVG route. The SVG
 * strings are built once, at registration, and the handlers keep them for later requests.
 * Catalogue pictures have their own module, which also needs the repositories.
 */
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../db/repositories/repositories.js';
import { adBannerPath, entryIconPath, serviceIconPath, type AdKey, type EntryIconName, type ServiceIconName } from '../paths.js';
import { adBanners, adBannerSvg } from './adBanners.js';
import { registerCatalogueImages } from './catalogueImages.js';
import { entryIcons, entryIconSvg } from './entryIcons.js';
import { likePictures } from './likePictures.js';
import { resourcePicturePrefix, resourcePictures } from './resourcePictures.js';
import type { PictureStore } from './pictureStore.js';
import { serviceIcons } from './serviceIcons.js';

// Drawn here rather than shipped as a file, so the seeded advert needs nothing from elsewhere.
// Shaped like a modern phone screen (750 × 1624), with everything that matters inside the middle 560 units.
export const launchBannerSvg = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff6a3d"/>
      <stop offset="1" stop-color="#ff2e4d"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1624" fill="url(#sky)"/>
  <circle cx="640" cy="260" r="150" fill="#ffffff" opacity="0.12"/>
  <circle cx="90" cy="1380" r="210" fill="#ffffff" opacity="0.10"/>
  <g transform="translate(375 700)">
    <rect x="-150" y="-90" width="300" height="250" rx="36" fill="#ffffff"/>
    <path d="M-80 -90 C-80 -190 80 -190 80 -90" fill="none" stroke="#ffffff" stroke-width="26" stroke-linecap="round"/>
    <text x="0" y="70" font-size="150" font-weight="700" text-anchor="middle" fill="#ff3b4a" font-family="sans-serif">¥</text>
  </g>
  <text x="375" y="1040" font-size="64" font-weight="700" text-anchor="middle" fill="#ffffff" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">Brimbo 省钱购物</text>
  <text x="375" y="1120" font-size="36" text-anchor="middle" fill="#ffe9d6" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">领券下单 · 购物返现</text>
  <rect x="235" y="1190" width="280" height="84" rx="42" fill="#ffffff"/>
  <text x="375" y="1245" font-size="36" font-weight="700" text-anchor="middle" fill="#ff3b4a" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">新人专享</text>
</svg>
`;

/**
 * Call this once per Fastify instance: a second GET route at the same address is refused, so no
 * two tables may name the same address either.
 */
export function registerImages(app: FastifyInstance, repos: Repositories, pictures: PictureStore): void {
  const serveSvg = (path: string, svg: string) => {
    app.get(path, (request, reply) => pictures.send(request, reply, { svg, isFixed: true }));
  };
  /** An icon at its PNG address, and the same drawing beside it as SVG. */
  const serveIcon = (pngPath: string, svg: string) => {
    // iconWidth is declared below this function, which works because the handler reads it only
    // when a request arrives, after the module has loaded.
    app.get(pngPath, (request, reply) => pictures.send(request, reply, { svg, pngWidth: iconWidth, isFixed: true }));
    // The address has to end in .png. Otherwise the replacement changes nothing and the SVG route
    // would collide with the PNG route just registered.
    serveSvg(pngPath.replace(/\.png$/, '.svg'), svg);
  };
  serveSvg('/img/banner/launch.svg', launchBannerSvg);
  for (const [name, icon] of Object.entries(entryIcons)) serveIcon(entryIconPath(name as EntryIconName), entryIconSvg(icon));
  for (const [name, icon] of Object.entries(serviceIcons)) serveIcon(serviceIconPath(name as ServiceIconName), entryIconSvg(icon));
  for (const [key, banner] of Object.entries(adBanners)) serveSvg(adBannerPath(key as AdKey), adBannerSvg(banner));
  // Prefix and file name are joined with nothing between them, so any slash must already be part
  // of one of them.
  for (const [file, svg] of Object.entries(resourcePictures)) serveSvg(`${resourcePicturePrefix}${file}`, svg);
  // The keys here are complete addresses. They end in .png, but with no pngWidth given the answer
  // is the SVG itself.
  for (const [path, svg] of Object.entries(likePictures)) serveSvg(path, svg);
  registerCatalogueImages(app, repos, pictures);
}

// Round icons show about 48 points wide; three pixels a point covers the densest screens.
const iconWidth = 144;
