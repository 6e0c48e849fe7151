// The schemas of every route whose request and reply are defined by one: the server reads fields and writes replies by
// them. Only the server imports this table; the app takes the types alone through index.ts.
import { activitySchemas } from '../routes/activity.js';
import { agentSchemas } from '../routes/agent.js';
import { configSchemas } from '../routes/config.js';
import { fxSchemas } from '../routes/fx.js';
import { goodsSchemas } from '../routes/goods.js';
import { haoJiaSchemas } from '../routes/haoJia.js';
import { indexSchemas } from '../routes/index.js';
import { itemsSchemas } from '../routes/items.js';
import { linkSchemas } from '../routes/link.js';
import { materialSchemas } from '../routes/Material.js';
import { oauthSchemas } from '../routes/oauth.js';
import { posterSchemas } from '../routes/poster.js';
import { productSchemas } from '../routes/product.js';
import { pushSchemas } from '../routes/push.js';
import { searchSchemas } from '../routes/search.js';
import { sendsmsSchemas } from '../routes/sendsms.js';
import { serviceSchemas } from '../routes/service.js';
import { ucenterSchemas } from '../routes/ucenter.js';
import { uploadSchemas } from '../routes/upload.js';

export const routeSchemas = {
  ...activitySchemas,
  ...agentSchemas,
  ...configSchemas,
  ...fxSchemas,
  ...goodsSchemas,
  ...haoJiaSchemas,
  ...indexSchemas,
  ...itemsSchemas,
  ...linkSchemas,
  ...materialSchemas,
  ...oauthSchemas,
  ...posterSchemas,
  ...productSchemas,
  ...pushSchemas,
  ...searchSchemas,
  ...sendsmsSchemas,
  ...serviceSchemas,
  ...ucenterSchemas,
  ...uploadSchemas,
};

export type SchemaRouteName = keyof typeof routeSchemas;
