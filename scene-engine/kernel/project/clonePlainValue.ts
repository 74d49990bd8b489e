// The kernel's name for the core's deep copy of plain data. Every whole-project copy of the store and
// its services goes through this one module, so a test can watch exactly those copies.
export { cloneSceneValue as clonePlainValue } from "../../core/index.ts";
