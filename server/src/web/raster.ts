// Pictures that fill lists go out as PNG: a browser builds a whole document on its main thread for every SVG
// picture and keeps it while the picture is on the page, while a PNG decodes off that thread and its pixels can be
// dropped once it scrolls away.
import { Resvg } from '@resvg/resvg-js';
import type { FastifyReply } from 'fastify';
import { sendSvg } from './svg.js';

/** Draws `svg` `width` pixels wide. The drawings carry no text, so no fonts are loaded. */
function rasterise(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng();
}

/** Rastering takes milliseconds of the event loop, so the last `limit` pictures are kept. */
export function createPictureCache(limit: number) {
  const pictures = new Map<string, Buffer>();
  return {
    get(key: string, draw: () => Buffer): Buffer {
      let png = pictures.get(key);
      if (png) {
        pictures.delete(key);
      } else {
        png = draw();
        if (pictures.size >= limit) pictures.delete(pictures.keys().next().value as string);
      }
      pictures.set(key, png);
      return png;
    },
    get size() {
      return pictures.size;
    },
  };
}

function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
}

export type PictureFormat = 'svg' | 'png';

const rasters = createPictureCache(1000);

/** A drawing as SVG, or rastered `width` pixels wide as PNG; `key` names everything the drawing depends on. */
export function sendDrawing(reply: FastifyReply, format: PictureFormat, key: string, svg: () => string, width: number): FastifyReply {
  if (format === 'svg') return sendSvg(reply, svg());
  return sendPng(reply, rasters.get(`${key}@${width}`, () => rasterise(svg(), width)));
}
