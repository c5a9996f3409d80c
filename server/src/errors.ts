import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { LANGUAGES, SIGNS } from './catalogue.js';
import { JSON_TYPE } from './headers.js';
import { REPORT_REASONS } from './storage/store.js';

/** A refusal with a text the app can show to the user as it is. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "numbered": the route answers failures as {"error": 1, "message": text}. */
    errorShape?: 'numbered';
    /** Names of this route's fields in its error texts, where they differ from the usual ones. */
    fieldNames?: Record<string, string>;
  }
}

const FIELD_NAMES: Record<string, string> = {
  brj: 'sign',
  lang: 'language',
  page: 'page number',
  limit: 'page size',
  id: 'message id',
  username: 'user name',
  message: 'message',
  created_at: 'sending time',
  token: 'name token',
  reason: 'report reason',
  date: 'date',
};

const ENUM_TEXTS: Record<string, string> = {
  brj: `Unknown sign. Use one of: ${SIGNS.join(', ')}.`,
  lang: `Unknown language. Use one of: ${LANGUAGES.join(', ')}.`,
  reason: `Unknown report reason. Use one of: ${REPORT_REASONS.join(', ')}.`,
};

function fieldOf(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') return params.missingProperty;
  return error.instancePath.replace(/^\//, '').split('/')[0] ?? '';
}

/** Turns the first schema failure into a sentence about the field, never echoing the value. */
export function validationText(errors: FastifySchemaValidationError[], fieldNames: Record<string, string> = {}): string {
  const error = errors[0];
  if (!error) return 'The request is not valid.';
  const field = fieldOf(error);
  if (field === '') return 'The request has no fields; see the documentation of this address.';
  const name = fieldNames[field] ?? FIELD_NAMES[field] ?? `field "${field}"`;
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `The ${name} is missing.`;
    case 'enum':
      return ENUM_TEXTS[field] ?? `The ${name} is not one of the allowed values.`;
    case 'type':
      return `The ${name} must be given once, as text.`;
    case 'minLength':
      return `The ${name} is empty.`;
    case 'maxLength':
      return `The ${name} is too long (at most ${String(params.limit)} characters).`;
    case 'pattern':
      return `The ${name} must be a whole number.`;
    default:
      return `The ${name} is not valid.`;
  }
}

const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the fields as a form (application/x-www-form-urlencoded).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request length does not match its body.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
};

export function errorBody(request: FastifyRequest, text: string): Record<string, unknown> {
  return request.routeOptions.config.errorShape === 'numbered' ? { error: 1, message: text } : { error: text };
}

export function handleError(error: FastifyError | ClientError | Error, request: FastifyRequest, reply: FastifyReply): void {
  let status: number;
  let text: string;
  if (error instanceof ClientError) {
    status = error.statusCode;
    text = error.message;
    reply.headers(error.headers);
  } else if ('validation' in error && Array.isArray(error.validation)) {
    status = 400;
    text = validationText(error.validation, request.routeOptions.config.fieldNames);
  } else if ('statusCode' in error && typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    status = error.statusCode;
    text = FRAMEWORK_TEXTS[String((error as FastifyError).code)] ?? 'The request could not be read.';
  } else {
    request.log.error({ err: error }, 'request failed');
    status = 500;
    text = 'Something went wrong on the server. Please try again later.';
  }
  void reply.code(status).type(JSON_TYPE).send(errorBody(request, text));
}
