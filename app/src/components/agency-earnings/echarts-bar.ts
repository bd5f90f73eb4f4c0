// The chart kit of the earnings view, loaded only when earnings are drawn: the column chart and
// the few parts it uses, from the same library as the ranking trend.
import * as echarts from 'echarts/core';
import { BarChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { COLOR_PRIMARY } from '@/styles/tokens';

echarts.use([BarChart, GridComponent, DataZoomInsideComponent, MarkLineComponent, TooltipComponent, CanvasRenderer]);

export type BarChartInstance = echarts.ECharts;

/** Columns in view at a time; the rest is reached by dragging sideways. */
const IN_VIEW = 6;

export function createBarChart(el: HTMLElement): BarChartInstance {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' });
  chart.setOption({
    color: [COLOR_PRIMARY],
    grid: { top: 15, right: 15, bottom: 0, left: 5, containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0, 0, 0, 0.08)' } },
    },
    xAxis: {
      type: 'category',
      data: [],
      splitLine: { show: false },
      axisTick: { show: false },
      axisLabel: { fontSize: 10, color: '#9A9EA3' },
      axisLine: { lineStyle: { color: '#E6E7E8' } },
    },
    // the values in yuan beside the dashed lines, so a column can be read without touching it
    yAxis: {
      type: 'value',
      min: 0,
      minInterval: 0.01,
      axisLabel: { fontSize: 10, color: '#9A9EA3' },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { lineStyle: { type: 'dashed', color: '#E6E7E8' } },
    },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, zoomLock: true, startValue: 0, endValue: IN_VIEW - 1 }],
    series: [
      {
        name: '收入',
        type: 'bar',
        barWidth: 20,
        barGap: '30%',
        itemStyle: { borderRadius: 6 },
        markLine: {
          silent: true,
          symbol: 'none',
          label: { show: false },
          lineStyle: { color: COLOR_PRIMARY, type: 'dashed' },
          data: [{ type: 'average', name: '平均' }],
        },
        data: [],
      },
    ],
  });
  return chart;
}

export function setBars(chart: BarChartInstance, labels: string[], values: number[]): void {
  const endValue = Math.max(0, labels.length - 1);
  chart.setOption({
    xAxis: { data: labels },
    dataZoom: [{ startValue: Math.max(0, endValue - IN_VIEW + 1), endValue }],
    series: [{ data: values }],
  });
}
