// Times as the operators read them: China time, 24 hours; the formatter is made once.
const format = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });

export const timeText = (at: number) => format.format(at);
