// Over-the-air updates for the phone builds, served by the service itself: the manifest
// endpoint of the Expo Updates protocol (version 1) and the assets it names. Releases are
// written by the operator's command (`npm run updates`) straight into the database; the
// service has no way to publish, so nothing on the network can.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServiceFeature } from '../feature';
import { ASSETS_PATH, createAssetHandler } from './assetFiles';
import { chooseAnswer } from './chooseAnswer';
import type { AnswerPart } from './manifestAnswer';
import {
  EXTENSIONS_BODY,
  MANIFEST_PATH,
  PROTOCOL_HEADERS,
  jsonContentType,
  manifestBody,
  multipartAnswer,
  noUpdateAvailableBody,
  rollBackToEmbeddedBody,
} from './manifestAnswer';
import { ReleaseStore } from './releaseStore';
import { updateMigrations } from './updateMigrations';
import { isRefusal, readUpdateRequest } from './updateRequest';
import type { UpdateSigner } from './updateSigning';

export interface UpdatesOptions {
  /** Signs every manifest and directive; without it a request expecting a signature is refused. */
  signer: UpdateSigner | null;
  /**
   * The origin phones reach the service at (PUBLIC_URL), for the asset URLs in manifests;
   * without it, the origin the manifest request was addressed to.
   */
  publicUrl?: string;
}

const UPDATES_PATH = '/api/updates/';
/** Signed parts kept per release and address: signing costs far more than the lookup. */
const MAX_CACHED_PARTS = 512;
/** What a Host header may hold: a name or address and a port. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function refuse(res: ServerResponse, status: number, text: string): void {
  res
    .writeHead(status, { ...PROTOCOL_HEADERS, 'content-type': 'text/plain; charset=utf-8' })
    .end(text);
}

export function updatesFeature(options: UpdatesOptions): ServiceFeature {
  return {
    name: 'updates',
    migrations: updateMigrations,
    start({ store }) {
      const releases = new ReleaseStore(store);
      const handleAsset = createAssetHandler(releases);
      const signer = options.signer;
      const parts = new Map<string, Promise<AnswerPart>>();
      const publicOrigin = options.publicUrl ? new URL(options.publicUrl).origin : null;

      function signed(name: AnswerPart['name'], body: Buffer): AnswerPart {
        return { name, body, signature: signer ? signer.signatureHeader(body) : null };
      }

      /** A part that never changes for its key, made once (a failed one is made again). */
      function cachedPart(key: string, make: () => Promise<AnswerPart>): Promise<AnswerPart> {
        let part = parts.get(key);
        if (!part) {
          if (parts.size >= MAX_CACHED_PARTS) parts.delete(parts.keys().next().value!);
          part = make();
          part.catch(() => parts.delete(key));
          parts.set(key, part);
        }
        return part;
      }

      async function handleManifest(req: IncomingMessage, res: ServerResponse): Promise<void> {
        if (req.method !== 'GET') {
          res.writeHead(405, { allow: 'GET' }).end();
          return;
        }
        const request = readUpdateRequest(req.headers, signer);
        if (isRefusal(request)) return refuse(res, request.status, request.text);
        let origin = publicOrigin;
        if (!origin) {
          const host = req.headers.host ?? '';
          if (!HOST.test(host)) return refuse(res, 400, 'The Host header is not a valid address.');
          origin = `http://${host}`;
        }
        const assetsUrl = origin + ASSETS_PATH;

        const candidates = await releases.candidates(
          request.platform,
          request.runtimeVersion,
          request.channel,
        );
        const answer = chooseAnswer(candidates, request);
        if (answer.kind === 'nothing') {
          res.writeHead(204, PROTOCOL_HEADERS).end();
          return;
        }
        let part: AnswerPart;
        if (answer.kind === 'manifest') {
          part = await cachedPart(`manifest ${answer.releaseId} ${assetsUrl}`, async () => {
            const release = await releases.release(answer.releaseId);
            if (!release) throw new Error(`Release ${answer.releaseId} vanished.`);
            return signed('manifest', manifestBody(release, assetsUrl));
          });
        } else if (request.answerType !== 'multipart/mixed') {
          return refuse(
            res,
            406,
            'The answer is a directive, which only a multipart/mixed answer can carry.',
          );
        } else if (answer.kind === 'noUpdateAvailable') {
          part = await cachedPart('noUpdateAvailable', async () =>
            signed('directive', noUpdateAvailableBody()),
          );
        } else {
          part = await cachedPart(`rollback ${answer.releaseId}`, async () =>
            signed('directive', rollBackToEmbeddedBody(answer.commitTime)),
          );
        }

        if (request.answerType === 'multipart/mixed') {
          const extensions: AnswerPart = {
            name: 'extensions',
            body: EXTENSIONS_BODY,
            signature: null,
          };
          const { contentType, body } = multipartAnswer(
            part.name === 'manifest' ? [part, extensions] : [part],
          );
          res.writeHead(200, {
            ...PROTOCOL_HEADERS,
            'content-type': contentType,
            'content-length': body.length,
          });
          res.end(body);
          return;
        }
        res.writeHead(200, {
          ...PROTOCOL_HEADERS,
          'content-type': jsonContentType(request.answerType),
          'content-length': part.body.length,
          ...(part.signature ? { 'expo-signature': part.signature } : {}),
        });
        res.end(part.body);
      }

      return {
        async routes(req, res) {
          const path = (req.url ?? '').split('?')[0] ?? '';
          if (path === MANIFEST_PATH) await handleManifest(req, res);
          else if (path.startsWith(ASSETS_PATH)) await handleAsset(req, res);
          else if (path.startsWith(UPDATES_PATH)) refuse(res, 404, 'Not found');
          else return false;
          return true;
        },
      };
    },
  };
}
