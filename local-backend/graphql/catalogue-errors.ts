/*
 * Builds the GraphQL errors that resolvers and fault answers give. Each factory pairs a message
 * with extensions holding a code, and most add a response body that repeats the HTTP status.
 * presetError picks a factory by name and flattens its error to a plain object, while
 * isCataloguePreset narrows an unknown value to such a name first.
 */
import { GraphQLError } from 'graphql';

type Extensions = Record<string, unknown>;

const response = (statusCode: number, message: string, error: string) => ({ statusCode, message, error });

/** The error replies the app reacts to, with the extensions it reads. */
export const CatalogueErrors = {
  tokenInvalid: (): GraphQLError =>
    new GraphQLError('API_TOKEN_INVALID', {
      extensions: { code: 'UNAUTHENTICATED', response: response(401, 'API_TOKEN_INVALID', 'Unauthorized') },
    }),
  userNotFound: (): GraphQLError =>
    new GraphQLError('NOT_FOUND_USER', {
      extensions: { code: 'NOT_FOUND_USER', response: response(404, 'NOT_FOUND_USER', 'Not Found') },
    }),
  // This one differs in shape: its response sits under exception, with a numeric code of its own
  // beside the status.
  alreadyPaired: (): GraphQLError => {
    const message = 'Device is already paired with another account';
    return new GraphQLError(message, {
      extensions: {
        code: 'DEVICE_ALREADY_PAIRED',
        exception: { response: { statusCode: 400, code: 2002, message, error: 'Bad Request' }, status: 400, name: 'DeviceAlreadyPaired', message },
      },
    });
  },
  forbidden: (message = 'Team not found'): GraphQLError =>
    new GraphQLError(message, { extensions: { code: 'FORBIDDEN', response: response(403, message, 'Forbidden') } }),
  notFound: (message: string): GraphQLError =>
    new GraphQLError(message, { extensions: { code: 'NOT_FOUND', response: response(404, message, 'Not Found') } }),
  badInput: (message: string): GraphQLError =>
    new GraphQLError(message, { extensions: { code: 'BAD_USER_INPUT', response: response(400, message, 'Bad Request') } }),
  // Gives a plain object instead of a GraphQLError, so it is put into a reply and not thrown like
  // the others.
  validation: (message: string): { message: string; extensions: Extensions } => ({ message, extensions: { code: 'GRAPHQL_VALIDATION_FAILED' } }),
};

export type CataloguePreset = 'API_TOKEN_INVALID' | 'NOT_FOUND_USER' | 'ALREADY_PAIRED' | 'FORBIDDEN';

/** The formatted error of a preset, for faults that answer with one. */
export function presetError(preset: CataloguePreset): { message: string; extensions: Extensions } {
  // The table holds functions and only the chosen one is called, so a single error is built.
  const error = {
    API_TOKEN_INVALID: CatalogueErrors.tokenInvalid,
    NOT_FOUND_USER: CatalogueErrors.userNotFound,
    ALREADY_PAIRED: CatalogueErrors.alreadyPaired,
    // Called without a message, so the preset reads "Team not found".
    FORBIDDEN: () => CatalogueErrors.forbidden(),
  }[preset]();
  return { message: error.message, extensions: { ...error.extensions } };
}

/**
 * Keep this list in step with CataloguePreset; the compiler does not notice a name missing here.
 */
export function isCataloguePreset(value: unknown): value is CataloguePreset {
  return value === 'API_TOKEN_INVALID' || value === 'NOT_FOUND_USER' || value === 'ALREADY_PAIRED' || value === 'FORBIDDEN';
}
