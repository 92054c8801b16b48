// The peer the first load is measured against: a bare page of the same Vite and Leaflet with one tile
// layer, drawing the same stored outline and answering a map click, and nothing else.

import "leaflet/dist/leaflet.css";
import L from "leaflet";

const map = L.map("map").setView([45.76, 4.84], 14);
L.tileLayer("https://tile.openstreetmap.org/{z}/{x}/{y}.png", { maxZoom: 19 }).addTo(map);
const stored = localStorage.getItem("bench_outline");
const points: [number, number][] = stored ? JSON.parse(stored) : [];
if (points.length >= 3) L.polygon(points, { className: "vx-zone" }).addTo(map);
map.on("click", (e) => {
  L.circleMarker(e.latlng, { radius: 4 }).addTo(map);
});
