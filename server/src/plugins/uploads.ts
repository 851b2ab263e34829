import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldError, validationError } from '../lib/errors.ts';
import { checkPicture } from '../services/pictures.ts';
import { MAX_IMAGE_BYTES, detectImageType, type ImageType } from '../services/storage.ts';

export interface UploadedImage {
  field: string;
  filename: string;
  data: Buffer;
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

/** Multipart forms: at most 15 MB per file; the routes decide which files they take. */
export async function registerUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: {
      fileSize: MAX_IMAGE_BYTES,
      files: 10,
      fields: 60,
      fieldSize: 64 * 1024,
      parts: 80,
    },
  });
}

function fieldName(name: string): string {
  return name.endsWith('[]') ? name.slice(0, -2) : name;
}

/**
 * Reads a request that may be a multipart form or a JSON body. Files must be images
 * (PNG, JPEG, WebP or GIF, recognised by their content, that decode to at most 40 megapixels),
 * of at most 15 MB, in the fields the rules name and within their counts. Nothing is written
 * to disk here.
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
  const fields: Record<string, unknown> = {};
  const files: Record<string, UploadedImage[]> = {};
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      fields[fieldName(part.fieldname)] =
        typeof part.value === 'string' ? part.value : String(part.value);
      continue;
    }
    const name = fieldName(part.fieldname);
    const rule = rules[name];
    const data = await part.toBuffer();
    if (!rule) {
      throw fieldError(name, `Le fichier « ${part.fieldname} » n'est pas attendu ici.`);
    }
    if (data.length === 0) continue;
    const type = detectImageType(data);
    if (!type) {
      throw fieldError(
        name,
        `Le fichier « ${part.filename} » n'est pas une image acceptée (PNG, JPEG, WebP ou GIF).`,
      );
    }
    await checkPicture(name, part.filename, data);
    const list = (files[name] ??= []);
    list.push({ field: name, filename: part.filename, data, type });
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
  return { fields, files };
}
