// A plain Vite + React page of the home list's shape (a title bar, 18 rows of 6 pictures, a bottom bar),
// with no state library, service worker or start-up work: the anchor the app's figures are read beside.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * Together with perRow this gives 18 × 6 = 108 pictures. Rows 0 to 2 load their 18 eagerly, and
 * the other 90 are left to the browser's lazy loading.
 */
const rows = 18;
const perRow = 6;

/**
 * The index is zero-based in the picture paths, while the heading and alt text add 1: index 0
 * shows "Row 1" and loads row-0/tile-0.jpg first. Tiles don't shrink, so six of 110 px with five 8
 * px gaps need 700 px, and a narrower strip scrolls sideways.
 */
function Row({ index }: { index: number }) {
  return (
    <section style={{ padding: "12px 0" }}>
      <h2 style={{ fontSize: 16, margin: "0 16px 8px" }}>Row {index + 1}</h2>
      <div style={{ display: "flex", gap: 8, overflowX: "auto", padding: "0 16px" }}>
        {Array.from({ length: perRow }, (_, i) => (
          <img
            key={i}
            src={`/media/plain/row-${index}/tile-${i}.jpg`}
            alt={`Picture ${i + 1} of row ${index + 1}`}
            width={110}
            height={160}
            loading={index < 3 ? "eager" : "lazy"}
            style={{ flex: "none", borderRadius: 8, objectFit: "cover", background: "#2a2833" }}
          />
        ))}
      </div>
    </section>
  );
}

function Page() {
  // The chosen tab only feeds aria-pressed. Pressing a button renders the page again, but the list
  // stays the same.
  const [tab, setTab] = useState(0);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <header style={{ padding: "16px", fontSize: 20, fontWeight: 700 }}>Plain page</header>
      <main data-testid="home-list" style={{ flex: 1, overflowY: "auto" }}>
        {Array.from({ length: rows }, (_, i) => (
          <Row key={i} index={i} />
        ))}
      </main>
      <nav data-testid="bottom-nav-bar" style={{ display: "flex", justifyContent: "space-around", padding: 8, background: "#1d1c25" }}>
        {["Home", "Create", "Profile"].map((name, i) => (
          <button
            key={name}
            data-testid={i === 0 ? "b_nav_bar_home" : undefined}
            onClick={() => setTab(i)}
            aria-pressed={tab === i}
            style={{ minWidth: 64, minHeight: 44, color: "#fff", background: "none", border: "none", fontSize: 14 }}
          >
            {name}
          </button>
        ))}
      </nav>
    </div>
  );
}

// The non-null assertion is erased at build time, so createRoot throws if the document has no
// element with the id root.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
