// The avatars a new library can take. Only the colour is kept: every library
// shows a book on its colour.
import type { Component } from "vue";
import { BookOpen, Database, FileText, Globe, Network } from "lucide-vue-next";

export interface LibraryAvatar {
  icon: Component;
  color: string;
}

export const avatars: readonly LibraryAvatar[] = [
  { icon: BookOpen, color: "#8b5cf6" },
  { icon: FileText, color: "#10b981" },
  { icon: Database, color: "#f59e0b" },
  { icon: Globe, color: "#3b82f6" },
  { icon: Network, color: "#ec4899" },
];
