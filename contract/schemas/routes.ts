// The schemas of every route whose request and reply are defined by one: the server reads fields and writes replies by
// them. Only the server imports this table; the app takes the types alone through index.ts.
import { agentSchemas } from '../routes/agent.js';
import { configSchemas } from '../routes/config.js';
import { fxSchemas } from '../routes/fx.js';
import { haoJiaSchemas } from '../routes/haoJia.js';
import { materialSchemas } from '../routes/Material.js';
import { oauthSchemas } from '../routes/oauth.js';
import { posterSchemas } from '../routes/poster.js';
import { sendsmsSchemas } from '../routes/sendsms.js';
import { uploadSchemas } from '../routes/upload.js';

export const routeSchemas = {
  ...agentSchemas,
  ...configSchemas,
  ...fxSchemas,
  ...haoJiaSchemas,
  ...materialSchemas,
  ...oauthSchemas,
  ...posterSchemas,
  ...sendsmsSchemas,
  ...uploadSchemas,
};

export type SchemaRouteName = keyof typeof routeSchemas;
