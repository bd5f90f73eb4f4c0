// The dashboard's chart kit, loaded with the dashboard only: lines of votes, sign-ups and new users per day.
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { AdminDashboard } from '@varsel/contract/admin';

echarts.use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export type DayChart = echarts.ECharts;

export const createDayChart = (el: HTMLElement): DayChart => echarts.init(el, undefined, { renderer: 'canvas' });

export function drawDays(chart: DayChart, days: AdminDashboard['days']): void {
  const line = (name: string, key: 'votes' | 'signups' | 'users', yAxisIndex: number) => ({
    name,
    type: 'line' as const,
    smooth: true,
    yAxisIndex,
    data: days.map((d) => d[key]),
  });
  chart.setOption({
    color: ['#1677ff', '#52c41a', '#fa8c16'],
    tooltip: { trigger: 'axis' },
    legend: { top: 0 },
    grid: { top: 40, right: 50, bottom: 30, left: 50 },
    xAxis: { type: 'category', data: days.map((d) => d.day.slice(5)) },
    yAxis: [
      { type: 'value', name: '票数', minInterval: 1 },
      { type: 'value', name: '人数', minInterval: 1 },
    ],
    series: [line('投票', 'votes', 0), line('报名', 'signups', 1), line('新用户', 'users', 1)],
  });
}
