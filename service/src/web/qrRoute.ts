// "/img/qr/<kind>/<name>.png": the QR pictures that answers name, drawn on first ask. Only names of
// invitation codes and shares that exist are drawn; anything else is a plain 404.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { qrPicture, readQrFile } from '../domain/qrPictures';
import { shareLink } from '../domain/shareWaves';
import { statement } from '../domain/statements';
import { inviterOfCode, inviteUrl } from '../domain/team';
import type { Settings } from '../settings';

/** What the picture's name stands for, as the link a phone opens; null when it stands for nothing. */
function linkOf(db: Db, settings: Settings, kind: 'invite' | 'share', name: string): string | null {
  if (kind === 'invite') return inviterOfCode(db, name) === null ? null : inviteUrl(settings, name);
  const lead = statement(
    db,
    'SELECT sku_id FROM product_share_prices WHERE share_id = ? ORDER BY price_fen, sku_id LIMIT 1',
  )
    .pluck()
    .get(Number(name)) as number | undefined;
  return lead === undefined ? null : shareLink(settings, lead, Number(name));
}

export function registerQrPictures(app: FastifyInstance, db: Db, settings: Settings): void {
  app.get<{ Params: { kind: string; file: string } }>('/img/qr/:kind/:file', async (request, reply) => {
    const asked = readQrFile(request.params.kind, request.params.file);
    const link = asked && linkOf(db, settings, asked.kind, asked.name);
    if (!link) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const picture = await qrPicture(link);
    return (
      reply
        .header('cache-control', 'public, max-age=86400')
        // Posters draw it on a canvas; a picture host of another origin must not taint it.
        .header('access-control-allow-origin', '*')
        .type('image/png')
        .send(picture)
    );
  });
}
