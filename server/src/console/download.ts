import type { FastifyReply } from 'fastify';
import type { TableFile } from '../services/spreadsheet.js';

/** Sends a file as a download: its Chinese name for browsers that read it, a plain one for those that do not. */
export function download(reply: FastifyReply, file: TableFile, plainName: string): Buffer {
  reply.header('content-type', file.contentType);
  reply.header('content-disposition', `attachment; filename="${plainName}"; filename*=UTF-8''${encodeURIComponent(file.name)}`);
  return file.body;
}
