// The picture of each logo kind: neutral monograms drawn for this page (no
// maker's mark), shipped with the page's build under hashed names.
import anthropic from "./logos/anthropic.svg?url";
import deepseek from "./logos/deepseek.svg?url";
import google from "./logos/google.svg?url";
import minimax from "./logos/minimax-cn-coding-plan.svg?url";
import moonshot from "./logos/moonshotai-cn.svg?url";
import openai from "./logos/openai.svg?url";
import openrouter from "./logos/openrouter.svg?url";
import synthetic from "./logos/synthetic.svg?url";
import type { ProviderKind } from "./providerTables.ts";

export const PROVIDER_ICONS: Readonly<Record<ProviderKind, string>> = Object.freeze({
  openai,
  anthropic,
  google,
  deepseek,
  openrouter,
  "moonshotai-cn": moonshot,
  "minimax-cn-coding-plan": minimax,
  custom: synthetic,
});
