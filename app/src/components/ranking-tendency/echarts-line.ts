// The chart kit of the trend, loaded only when a trend is drawn: the line chart and the few parts it uses.
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([
  LineChart,
  GridComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  TooltipComponent,
  CanvasRenderer,
]);

export type LineChartInstance = echarts.ECharts;

/** How many categories are in view; the rest is reached by scrolling sideways. */
const IN_VIEW = 3;

export function createLineChart(el: HTMLElement, color: string): LineChartInstance {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' });
  chart.setOption({
    color: [color],
    grid: { top: 15, right: 10, bottom: 22, left: 15, containLabel: true },
    tooltip: { trigger: 'axis', confine: true },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: [],
      splitLine: { show: false },
      axisTick: { show: false },
      axisLabel: { fontSize: 10, color: '#9A9EA3' },
      axisLine: { lineStyle: { color: '#E5E6EB' } },
    },
    yAxis: {
      type: 'value',
      minInterval: 1,
      axisLabel: { fontSize: 10, color: '#9A9EA3' },
      splitLine: { lineStyle: { type: [2, 2], color: '#E5E6EB' } },
    },
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, zoomLock: true, moveOnMouseWheel: true, zoomOnMouseWheel: false },
      {
        type: 'slider',
        xAxisIndex: 0,
        zoomLock: true,
        height: 6,
        bottom: 4,
        showDetail: false,
        brushSelect: false,
        handleSize: 0,
        moveHandleSize: 0,
        borderColor: 'transparent',
        backgroundColor: '#F2F3F5',
        fillerColor: color,
        dataBackground: { lineStyle: { opacity: 0 }, areaStyle: { opacity: 0 } },
      },
    ],
    series: [
      { name: '票数', type: 'line', smooth: true, showSymbol: true, symbolSize: 5, lineStyle: { width: 2 }, data: [] },
    ],
  });
  return chart;
}

/** Hands a fresh copy of the points to the chart; in view: the latest votes (or the end when there are none). */
export function setLineData(chart: LineChartInstance, points: { time: string; number: number }[]) {
  const categories = points.map((p) => String(p.time));
  const values = points.map((p) => Number(p.number) || 0);
  let lastVote = values.length - 1;
  while (lastVote >= 0 && values[lastVote] <= 0) lastVote -= 1;
  const last = lastVote >= 0 ? Math.min(categories.length - 1, lastVote + 1) : Math.max(0, categories.length - 1);
  chart.setOption({
    xAxis: { data: categories },
    series: [{ name: '票数', data: values }],
    dataZoom: [
      { startValue: Math.max(0, last - (IN_VIEW - 1)), endValue: last },
      { startValue: Math.max(0, last - (IN_VIEW - 1)), endValue: last },
    ],
  });
}
