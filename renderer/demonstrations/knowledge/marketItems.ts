// The knowledge marketplace's fixed entries: libraries offered by others.
// Subscribing only marks an entry in the page; it adds no library.
import { keepBySearch } from "../searchText.ts";

export interface KnowledgeMarketplaceEntry {
  id: string;
  name: string;
  author: string;
  description: string;
  /** Subscribers other than the user. */
  subscribers: number;
  color: string;
}

export const marketItems: readonly KnowledgeMarketplaceEntry[] = [
  {
    id: "ai-weekly",
    name: "AI 前沿技术周刊",
    author: "技术观察社",
    description: "每周精选人工智能前沿论文与技术突破。",
    subscribers: 1280,
    color: "#8b5cf6",
  },
  {
    id: "product-design",
    name: "产品设计灵感",
    author: "设计灵感库",
    description: "精选产品设计案例与交互解决方案。",
    subscribers: 960,
    color: "#ec4899",
  },
  {
    id: "data-practice",
    name: "数据分析实战",
    author: "datumlab",
    description: "SQL、数据脚本与可视化的实战资料合集。",
    subscribers: 850,
    color: "#10b981",
  },
];

/** The entries whose name followed directly by the author holds the search text. */
export function visibleMarketItems(query: string): KnowledgeMarketplaceEntry[] {
  return keepBySearch(marketItems, query, (entry) => entry.name + entry.author);
}
