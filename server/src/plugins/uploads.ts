import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, fieldError, validationError } from '../lib/errors.ts';
import { checkPicture } from '../services/pictures.ts';
import { MAX_IMAGE_BYTES, detectImageType, type ImageType } from '../services/storage.ts';

export interface UploadedImage {
  field: string;
  filename: string;
  /** The file as received, in a temporary folder removed once the reply is sent. */
  path: string;
  type: ImageType;
}

export interface FormInput {
  /** Text fields of a multipart form, or the JSON body's entries. */
  fields: Record<string, unknown>;
  /** Image files by field name (a "photos[]" field is listed under "photos"). */
  files: Record<string, UploadedImage[]>;
}

/** Accepted file fields of a form and how many files each may hold. */
export type FileRules = Record<string, { max: number; label: string }>;

export const MALFORMED_FORM_MESSAGE = 'Le formulaire envoyé est incomplet ou mal formé.';

declare module 'fastify' {
  interface FastifyRequest {
    /** Temporary folder of this request's uploaded files, if it has any. */
    uploadFolder?: string;
  }
  interface FastifyInstance {
    /** Largest multipart form accepted, in bytes. */
    uploadLimitBytes: number;
  }
}

function tooLarge(limit: number): HttpError {
  return new HttpError(
    413,
    `Le formulaire envoyé est trop volumineux (${Math.floor(limit / (1024 * 1024))} Mo au plus).`,
  );
}

/**
 * Multipart forms: at most `limit` bytes in all and 15 MB per file; the routes decide which
 * files they take. Files are written to a temporary folder as they arrive, never held whole in
 * memory, and removed once the reply is sent.
 */
export async function registerUploads(app: FastifyInstance, limit: number): Promise<void> {
  app.decorate('uploadLimitBytes', limit);
  await app.register(multipart, {
    limits: {
      fileSize: MAX_IMAGE_BYTES,
      files: 10,
      fields: 60,
      fieldSize: 64 * 1024,
      parts: 80,
    },
  });
  const cleanUp = async (request: FastifyRequest) => {
    const folder = request.uploadFolder;
    if (!folder) return;
    request.uploadFolder = undefined;
    await fs.rm(folder, { recursive: true, force: true });
  };
  app.addHook('onResponse', cleanUp);
  app.addHook('onRequestAbort', cleanUp);
}

function fieldName(name: string): string {
  return name.endsWith('[]') ? name.slice(0, -2) : name;
}

/** Whether an error is the server's own refusal or one of the multipart limits' refusals. */
function isKnownRefusal(error: unknown): boolean {
  if (error instanceof HttpError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('FST_');
}

/**
 * Reads a request that may be a multipart form or a JSON body. Files must be images
 * (PNG, JPEG, WebP or GIF, recognised by their content, that decode completely to at most 40
 * megapixels), of at most 15 MB, in the fields the rules name and within their counts. A form
 * over the size limit is a 413, a form that is cut or does not follow its own boundary a 400.
 */
export async function readForm(request: FastifyRequest, rules: FileRules = {}): Promise<FormInput> {
  if (!request.isMultipart()) {
    const body = request.body;
    const fields =
      body && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    return { fields, files: {} };
  }
  const limit = request.server.uploadLimitBytes;
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge(limit);
  // A body sent in chunks declares no length: its bytes are counted as they arrive.
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
  };
  request.raw.on('data', count);

  const fields: Record<string, unknown> = {};
  const files: Record<string, UploadedImage[]> = {};
  try {
    for await (const part of request.parts()) {
      if (received > limit) throw tooLarge(limit);
      if (part.type === 'field') {
        fields[fieldName(part.fieldname)] =
          typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      const name = fieldName(part.fieldname);
      const rule = rules[name];
      if (!rule) {
        part.file.resume();
        throw fieldError(name, `Le fichier « ${part.fieldname} » n'est pas attendu ici.`);
      }
      request.uploadFolder ??= await fs.mkdtemp(path.join(os.tmpdir(), 'tobrevale-upload-'));
      const file = path.join(request.uploadFolder, randomBytes(8).toString('hex'));
      let head = Buffer.alloc(0);
      await pipeline(
        part.file,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            if (received > limit) throw tooLarge(limit);
            if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16)]);
            yield chunk;
          }
        },
        createWriteStream(file),
      );
      if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError();
      if (head.length === 0) continue;
      const type = detectImageType(head);
      if (!type) {
        throw fieldError(
          name,
          `Le fichier « ${part.filename} » n'est pas une image acceptée (PNG, JPEG, WebP ou GIF).`,
        );
      }
      const list = (files[name] ??= []);
      list.push({ field: name, filename: part.filename, path: file, type });
      if (list.length > rule.max) {
        throw validationError({
          [name]: [
            rule.max === 1
              ? `Un seul fichier est accepté pour ${rule.label}.`
              : `${rule.max} fichiers au maximum pour ${rule.label}.`,
          ],
        });
      }
    }
    if (received > limit) throw tooLarge(limit);
  } catch (error) {
    if (received > limit) throw tooLarge(limit);
    if (isKnownRefusal(error)) throw error;
    // The parser's own errors: a wrong boundary, a part cut short, a broken part header.
    throw new HttpError(400, MALFORMED_FORM_MESSAGE);
  } finally {
    request.raw.off('data', count);
  }
  // Every picture is decoded to its end once the form is complete, one at a time.
  for (const list of Object.values(files)) {
    for (const image of list) await checkPicture(image.field, image.filename, image.path);
  }
  return { fields, files };
}
