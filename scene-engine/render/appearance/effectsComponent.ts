// The post-effects component: three's effect composer and the passes of the chain. Loaded on first
// use, so that a view without post effects never downloads or parses them.
export { EffectComposer } from "three/examples/jsm/postprocessing/EffectComposer.js";
export { RenderPass } from "three/examples/jsm/postprocessing/RenderPass.js";
export { SSAOPass } from "three/examples/jsm/postprocessing/SSAOPass.js";
export { GTAOPass } from "three/examples/jsm/postprocessing/GTAOPass.js";
export { UnrealBloomPass } from "three/examples/jsm/postprocessing/UnrealBloomPass.js";
export { OutlinePass } from "three/examples/jsm/postprocessing/OutlinePass.js";
export { FXAAPass } from "three/examples/jsm/postprocessing/FXAAPass.js";
export { OutputPass } from "three/examples/jsm/postprocessing/OutputPass.js";
