// Set at build time through the `define` option of the production configuration.
declare const PORTIQO_SERVER: string;

export const environment = {
  production: true,
  url: `${PORTIQO_SERVER}/api/v1`,
};
