interface SelectedEntityContainerProps {
  label: string;
  name: string;
}

/** "Вы выбрали …" followed by the chosen entry in a rounded chip. */
export function SelectedEntityContainer({ label, name }: SelectedEntityContainerProps) {
  return (
    <div className="dv-selected-entity">
      <span>{label}</span>
      <span className="dv-selected-entity-chip">{name}</span>
    </div>
  );
}
