// The sample records of the four demonstration views (the digital office, the
// knowledge base, the skills catalogue and the tool-server connections). The
// workspace state copies them when the page starts and changes only its
// copies, so a reload shows exactly these tables again; nothing of them goes
// to the host. The tables are frozen: no caller can change them by accident.

export type OfficeAgentActivity = "idle" | "thinking" | "executing" | "done";

/** A sample AI employee of the digital office. */
export interface OfficeAgent {
  id: string;
  /** Its first character is the avatar letter. */
  name: string;
  role: string;
  /** "#" and six hexadecimal digits. */
  color: string;
  /** "idle" and "done" count as idle, "thinking" and "executing" as working. */
  activity: OfficeAgentActivity;
  task: string;
  /** Clock label of the task (hours and minutes). */
  time: string;
  /** The agent's desk, in percent of the office picture's width and height. */
  position: { left: number; top: number };
}

export type KnowledgeScope = "private" | "shared" | "subscribed";

/** A sample knowledge base. */
export interface KnowledgeLibrary {
  id: string;
  name: string;
  scope: KnowledgeScope;
  itemCount: number;
  /** Month and day of the last change, MM-DD. */
  updatedAt: string;
  color: string;
}

/** A sample skill. */
export interface WorkspaceSkill {
  id: string;
  name: string;
  description: string;
  enabled: boolean;
}

/** When not connected: "red" reads "连接异常", the other tones "未连接". */
export type McpConnectionTone = "green" | "gray" | "red";

/** A sample tool-server connection. */
export interface McpConnection {
  id: string;
  name: string;
  /** The server's address, shown unchanged; nothing ever contacts it. */
  endpoint: string;
  toolCount: number;
  /** Relative label of the last contact. */
  updatedAt: string;
  connected: boolean;
  tone: McpConnectionTone;
}

type Frozen<T> = readonly Readonly<T>[];

function freezeRows<T extends object>(rows: T[]): Frozen<T> {
  for (const row of rows) {
    for (const value of Object.values(row)) if (typeof value === "object" && value !== null) Object.freeze(value);
    Object.freeze(row);
  }
  return Object.freeze(rows);
}

// Two rows of three desks.
const desk = (left: number, top: number) => ({ left, top });

export const initialAgents: Frozen<OfficeAgent> = freezeRows<OfficeAgent>([
  {
    id: "agent-zu",
    name: "小祖",
    role: "组态架构师",
    color: "#6366f1",
    activity: "thinking",
    task: "正在分析组态编辑器模块的依赖关系，确定重构优先级…",
    time: "10:32",
    position: desk(31, 43),
  },
  {
    id: "agent-yuan",
    name: "小元",
    role: "产品交互设计师",
    color: "#06b6d4",
    activity: "executing",
    task: "调用交互组件库，组装用户操作面板的响应式布局",
    time: "10:31",
    position: desk(49, 43),
  },
  {
    id: "agent-luan",
    name: "小孪",
    role: "数据分析师",
    color: "#10b981",
    activity: "thinking",
    task: "检索数字孪生模型最新数据源，比对近期变更记录",
    time: "10:30",
    position: desk(67, 43),
  },
  {
    id: "agent-g",
    name: "小G",
    role: "数字孪生工程师",
    color: "#f59e0b",
    activity: "done",
    task: "完成 3D 场景碰撞检测优化，帧率提升至 58fps",
    time: "10:28",
    position: desk(31, 65),
  },
  {
    id: "agent-keke",
    name: "可可",
    role: "可视化设计师",
    color: "#ef4444",
    activity: "executing",
    task: "渲染大屏可视化图表，正在处理异常数据标记",
    time: "10:26",
    position: desk(49, 65),
  },
  {
    id: "agent-ai",
    name: "小艾",
    role: "AI 应用设计师",
    color: "#ec4899",
    activity: "thinking",
    task: "学习用户偏好的视觉风格，调整图表配色方案",
    time: "10:24",
    position: desk(67, 65),
  },
]);

export const initialKnowledge: Frozen<KnowledgeLibrary> = freezeRows<KnowledgeLibrary>([
  { id: "knowledge-work", name: "我的工作文档", scope: "private", itemCount: 8, updatedAt: "07-01", color: "#d9d7ff" },
  { id: "knowledge-notes", name: "学习笔记", scope: "private", itemCount: 4, updatedAt: "07-03", color: "#c9eee4" },
  { id: "knowledge-team", name: "团队共享资料", scope: "shared", itemCount: 15, updatedAt: "07-12", color: "#f7e2ad" },
]);

export const initialSkills: Frozen<WorkspaceSkill> = freezeRows<WorkspaceSkill>([
  { id: "skill-review", name: "代码审查", description: "智能审查代码质量与安全漏洞", enabled: false },
  { id: "skill-docs", name: "文档撰写", description: "自动生成各类技术文档与报告", enabled: false },
  { id: "skill-data", name: "数据分析", description: "深度数据挖掘与可视化分析", enabled: true },
  { id: "skill-translate", name: "智能翻译", description: "多语言专业翻译服务", enabled: false },
  { id: "skill-slides", name: "PPT 生成", description: "一键生成演示文稿", enabled: false },
  { id: "skill-research", name: "深度研究", description: "多源信息交叉验证研究", enabled: true },
]);

// The public endpoint lies under a reserved example domain: a sample address
// that names no real server.
export const initialConnections: Frozen<McpConnection> = freezeRows<McpConnection>([
  {
    id: "mcp-files",
    name: "文件系统",
    endpoint: "http://localhost:3001/mcp",
    toolCount: 12,
    updatedAt: "刚刚",
    connected: true,
    tone: "green",
  },
  {
    id: "mcp-database",
    name: "数据库查询",
    endpoint: "http://localhost:3002/mcp",
    toolCount: 8,
    updatedAt: "3分钟前",
    connected: true,
    tone: "green",
  },
  {
    id: "mcp-browser",
    name: "浏览器自动化",
    endpoint: "http://localhost:3003/mcp",
    toolCount: 6,
    updatedAt: "2小时前",
    connected: false,
    tone: "gray",
  },
  {
    id: "mcp-github",
    name: "GitHub API",
    endpoint: "https://github.example.com/mcp",
    toolCount: 15,
    updatedAt: "昨天",
    connected: false,
    tone: "red",
  },
]);
