/** The extraction's failure text, apart from the extraction itself, so that naming it loads no zip reader. */
export const EXTRACT_FAILED = '插件压缩包解压失败，请重试。';
