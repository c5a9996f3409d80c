import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { LANGUAGES, SIGNS } from './catalogue.js';
import { JSON_TYPE } from './headers.js';
import { UNAVAILABLE_RETRY_AFTER_S, UNAVAILABLE_TEXT } from './outage.js';
import type { DatabaseOutage } from './outage.js';
import { REPORT_REASONS } from './storage/store.js';

/**
 * Stable refusal codes of the chat and name endpoints, sent as `code` beside the sentence: the
 * app chooses its own text by them and never shows the sentence.
 */
export type RefusalCode =
  | 'name_refused'
  | 'name_unreserved'
  | 'name_taken'
  | 'token_wrong'
  | 'too_fast'
  | 'too_many_names'
  | 'too_many_lines'
  | 'unavailable'
  | 'cross_site';

/** A refusal with a text the app can show to the user as it is. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** Stable refusal code the app maps to its own texts. */
    readonly code?: RefusalCode,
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
  tz: 'time zone',
  time: 'time',
  place: 'place',
  q: 'search text',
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
export function validationText(
  errors: FastifySchemaValidationError[],
  fieldNames: Record<string, string> = {},
): string {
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

export function errorBody(request: FastifyRequest, text: string, code?: RefusalCode): Record<string, unknown> {
  if (request.routeOptions.config.errorShape === 'numbered') return { error: 1, message: text };
  return code ? { error: text, code } : { error: text };
}

/** The route's error answers; database outages go to `outage`, which logs them once. */
export function errorHandler(outage: DatabaseOutage) {
  return (error: FastifyError | ClientError | Error, request: FastifyRequest, reply: FastifyReply): void =>
    handleError(error, request, reply, outage);
}

function handleError(
  error: FastifyError | ClientError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
  outage: DatabaseOutage,
): void {
  let status: number;
  let text: string;
  let code: RefusalCode | undefined;
  if (error instanceof ClientError) {
    status = error.statusCode;
    text = error.message;
    code = error.code;
    reply.headers(error.headers);
  } else if ('validation' in error && Array.isArray(error.validation)) {
    status = 400;
    text = validationText(error.validation, request.routeOptions.config.fieldNames);
  } else if (
    'statusCode' in error &&
    typeof error.statusCode === 'number' &&
    error.statusCode >= 400 &&
    error.statusCode < 500
  ) {
    status = error.statusCode;
    text = FRAMEWORK_TEXTS[String((error as FastifyError).code)] ?? 'The request could not be read.';
  } else if (outage.failed(error)) {
    outage.refused();
    status = 503;
    text = UNAVAILABLE_TEXT;
    code = 'unavailable';
    reply.header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S));
  } else {
    request.log.error({ err: error }, 'request failed');
    status = 500;
    text = 'Something went wrong on the server. Please try again later.';
  }
  void reply
    .code(status)
    .type(JSON_TYPE)
    .send(errorBody(request, text, code));
}
