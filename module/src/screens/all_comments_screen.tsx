// Stands in for the page until its owner lands it.
export function AllCommentsScreen() {
  return (
    <div style={{ minHeight: "100%", background: "#fff", padding: 16 }}>
      <h1 style={{ fontSize: 17 }}>AllCommentsScreen</h1>
    </div>
  );
}
