// What went wrong with a file, in the user's words, from the platform's error
// code: the platform's own message names the path and is for the log only.

const REASONS: Readonly<Record<string, string>> = {
  EACCES: "没有访问权限",
  EPERM: "操作不被允许",
  EROFS: "所在磁盘是只读的",
  ENOSPC: "磁盘空间不足",
  EDQUOT: "超出磁盘配额",
  ENOENT: "文件或文件夹不存在",
  ENOTDIR: "路径中有一项不是文件夹",
  EISDIR: "该路径是文件夹而不是文件",
  EEXIST: "文件已存在",
  EBUSY: "文件正被占用",
  EMFILE: "打开的文件过多",
  ENFILE: "打开的文件过多",
  EIO: "磁盘读写出错",
  ENAMETOOLONG: "路径过长",
  ELOOP: "路径中的链接过多",
};

export function fileSystemReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return (code !== undefined ? REASONS[code] : undefined) ?? "文件读写失败";
}
