import AjvCompiler from '@fastify/ajv-compiler';

const buildFromPool = AjvCompiler();

/**
 * Validators that read bodies as sent: Fastify's default would turn null into "" or false and
 * 7 into "7", so a body of the wrong types would pass. Query strings and path parameters are
 * text on the wire and keep the usual conversion to numbers and booleans.
 */
export const strictBodySchemaController = {
  compilersFactory: {
    buildValidator: ((externalSchemas, options) => {
      const converting = buildFromPool(externalSchemas, options);
      const strict = buildFromPool(externalSchemas, {
        ...options,
        customOptions: { ...options?.customOptions, coerceTypes: false },
      } as typeof options);
      return (route) => (route.httpPart === 'body' ? strict(route) : converting(route));
    }) as AjvCompiler.ValidatorFactory,
  },
};
